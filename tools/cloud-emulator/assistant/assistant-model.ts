import {
  callsOf,
  memoriesOf,
  memoryBlockOf,
  type AssistantBody,
  type ConversationMessage,
  type EarlierCall,
  type ModelAnswer,
} from './conversation.js';
import { summarisePicture } from './png-picture.js';
import { toolCallFor } from './question-rules.js';

// The stand-in's assistant: a small rule model that reads the conversation the way the cloud's
// model would use it. A question of a known form gets the tool call it asks for; the results of
// tool calls get an answer that quotes them; anything else gets plain text. It never calls a tool
// twice for one question: after the results it always answers in text.

/** The answer to a question the rules do not know: two lines, so speech has two clips. */
export const HELP_TEXT =
  'I can read and set drive parameters, move an axis, record signals, check and clear faults, open a screen and remember things for you.\n' +
  'For example, ask me: read vact of axis 1.';

function textOf(message: ConversationMessage | undefined): string {
  return typeof message?.content === 'string' ? message.content : '';
}

/** How the model words one tool result. */
function quoteResult(call: EarlierCall | undefined, content: string): string {
  const name = call?.name ?? 'the tool';
  const param =
    typeof call?.args['name'] === 'string'
      ? `${String(call.args['name']).split('[')[0]}[${String(call.args['axis'] ?? 1)}]`
      : '';
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(content);
  } catch {
    // plain text
  }
  switch (name) {
    case 'get_param_value':
      return `The value of ${param} is ${content}.`;
    case 'set_param_value':
      return (parsed as { success?: unknown } | null)?.success === true
        ? `Done: ${param} is now ${String(call?.args['value'])}.`
        : `${param} was not changed (the drive answered ${content}).`;
    case 'get_faults':
      return Array.isArray(parsed) ? parsed.map(axisFaultLine).join('\n') : `Checking the faults gave: ${content}`;
    case 'save_memory':
      return "I'll remember that.";
    default:
      return `${name} answered: ${content}`;
  }
}

function axisFaultLine(entry: unknown): string {
  const axis = entry as { axis?: unknown; faults?: unknown; isEnabled?: unknown; isInhiited?: unknown };
  const faults = Array.isArray(axis.faults) ? axis.faults.length : 0;
  const parts = [faults === 0 ? 'no faults' : `${faults} fault${faults === 1 ? '' : 's'}`];
  parts.push(axis.isEnabled === true ? 'enabled' : 'disabled');
  if (axis.isInhiited === true) parts.push('inhibited');
  return `Axis ${String(axis.axis)}: ${parts.join(', ')}.`;
}

/** The answer after tool results: one line per result, in the order of the calls. */
function answerToResults(msgs: readonly ConversationMessage[]): string {
  let lastCallTurn = msgs.length - 1;
  while (lastCallTurn >= 0 && !Array.isArray(msgs[lastCallTurn]?.tool_calls)) lastCallTurn--;
  const calls = new Map(callsOf(msgs[lastCallTurn] ?? {}).map((call) => [call.id, call]));
  return msgs
    .slice(lastCallTurn + 1)
    .filter((message) => message.role === 'tool')
    .map((message) => quoteResult(calls.get(String(message.tool_call_id)), textOf(message)))
    .join('\n');
}

function describePicture(screenshot: string | null): string {
  if (screenshot === null) return 'I cannot see your screen: switch on AI Vision and ask again.';
  const picture = summarisePicture(screenshot);
  if (picture === null) return 'The screenshot could not be read.';
  const marks =
    picture.redPixels > 0 ? `, with red marks drawn on it (${picture.redPixels} red pixels)` : ', without marks';
  return `I see your screen, ${picture.width}×${picture.height} pixels${marks}.`;
}

function rememberText(msgs: readonly ConversationMessage[]): string {
  const memories = memoriesOf(memoryBlockOf(msgs));
  return memories.length === 0 ? 'I have nothing stored in my memory yet.' : `I remember:\n${memories.join('\n')}`;
}

/** The model's answer to one request. */
export function answerConversation(body: AssistantBody): ModelAnswer {
  const last = body.msgs.at(-1);
  if (last?.role === 'tool') return { text: answerToResults(body.msgs), toolCalls: [] };
  const question = last?.role === 'user' ? textOf(last) : '';
  if (/\bwhat do you (?:remember|know about me)\b|\bmemor(?:y|ies)\b/i.test(question))
    return { text: rememberText(body.msgs), toolCalls: [] };
  if (/\bwhat do you see\b|\blook at\b|\bmy screen\b/i.test(question))
    return { text: describePicture(body.screenshot), toolCalls: [] };
  const call = toolCallFor(question);
  if (call) return { text: '', toolCalls: [call] };
  return { text: HELP_TEXT, toolCalls: [] };
}
