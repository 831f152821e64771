/** A command of the editors that is no drive command: its name and what it does. */
export interface NamedCommand {
  /** The word as typed ("#PLOT", "clear"). */
  name: string;
  /** One line on what it does, shown with its completion. */
  description: string;
}

/** The command words of the drive's shell, in the order the completion lists offer them. */
export const DRIVE_COMMANDS: readonly string[] = [
  'p',
  's',
  '?',
  'with',
  'record',
  'recoff',
  'rectrig',
  'recoffs',
  'recgap',
  'help',
];

/** The comparison and logic operators of a command line; any other run of their characters is none. */
export const DRIVE_OPERATORS: readonly string[] = ['<', '>', '==', '!=', '<=', '>=', '||', '&&', '='];

/** The commands a code block runs itself instead of sending them to the drive; each stands at the start of a line. */
export function scriptCommands(): NamedCommand[] {
  return [
    {
      name: '#PLOT',
      description: $localize`:Completion help of the script command that plots the last recording:Plots a Chart from last record of the drive`,
    },
    {
      name: '#DELAY',
      description: $localize`:Completion help of the script command that waits; x stands for the number of milliseconds:Delays \`x\` ms`,
    },
  ];
}

/** The commands the command line handles itself instead of sending them to the drive. */
export function terminalCommands(): NamedCommand[] {
  return [
    {
      name: 'clear',
      description: $localize`:Completion help of the command-line command that empties the result rows:Clears the messages from the terminal`,
    },
  ];
}

/** The completion lists an editor of the language can register, one registration each. */
export type CompletionKind = 'terminal' | 'commands' | 'parameters' | 'sCommands' | 'others';

/** The key of the hover in the registration store, beside the completion kinds. */
export const HOVER_KEY = 'hover';

/** A key of the registration store. */
export type RegistrationKey = CompletionKind | typeof HOVER_KEY;
