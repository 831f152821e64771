// The assistant's own texts. "Lumora" is the assistant's name in every language.

/** The tool result of a drive tool while no drive is connected. */
export function noDriveMessage(): string {
  return $localize`:Tool result when the assistant needs a drive in offline mode:Could not perform this action in offline mode`;
}

/** The chat's first entry. */
export function greetingText(): string {
  return $localize`:The assistant's greeting when its card opens:Hello, I am Lumora, your AI Assistant. How can I help you today?`;
}

/** Shown in place of the cloud's "not enough tokens". */
export function noCreditsText(): string {
  return $localize`:Shown when the cloud account has no assistant credits left:Unfortunately, you ran out of credits for the AI assistant. Please contact support to get more credits.`;
}

/** Ends a question whose answers kept asking for tools beyond the cap; `tools` names the calls that were not run. */
export function tooManyRoundsText(rounds: number, tools: string): string {
  return $localize`:Shown when one question made the assistant use its tools too many times in a row; the tools it asked for last were not run:Lumora stopped after ${rounds}:rounds: rounds of tool calls for one question and did not run the tools it asked for last (${tools}:tools:). Please ask again in smaller steps.`;
}

/** The tool result of a tool name the interface has no handler for. */
export const UNKNOWN_TOOL_RESULT = 'Unknown tool call';
