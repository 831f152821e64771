import { DRIVE_COMMANDS } from '../../core/drive-language';
import type { CompletionEntry } from '../../workers/parameter-list-messages';

/** What the popup hands its host when an entry is chosen. */
export interface CompletionChoice {
  /** The chosen entry's name. */
  name: string;
  /** Where in the host's line the host is to replace from. */
  replaceAtIndex: number;
  /** Whether the host's line holds a blank. */
  withSpace: boolean;
  /** Whether the host's line begins with "?". */
  withQuestionMark: boolean;
}

/** A cell of the host's text: column and line. */
export interface CaretCell {
  x: number;
  y: number;
}

/** The parameter fields the popup's entries are made of. */
export interface CompletionSourceParameter {
  readonly Name: string;
  readonly DriveOrAxis: string;
}

const DRIVE_ICON = 'shutter_speed';
const AXIS_ICON = 'group_work';

/**
 * The popup's entries: every parameter in table order (internal ones included: the drive takes
 * them), the drive command words and "clear".
 */
export function completionEntriesOf(parameters: readonly CompletionSourceParameter[]): CompletionEntry[] {
  return [
    ...parameters.map(({ Name, DriveOrAxis }) => ({
      name: Name,
      icon: DriveOrAxis === 'DRIVE' ? DRIVE_ICON : DriveOrAxis === 'AXIS' ? AXIS_ICON : '',
    })),
    ...DRIVE_COMMANDS.map((name) => ({ name, icon: 'code' })),
    { name: 'clear', icon: 'terminal' },
  ];
}

/**
 * The choice of `name` for the line `userInput`. The host replaces from `replaceAtIndex`: the end
 * of the line when the name continues its last word, else that word's start.
 */
export function completionChoice(name: string, userInput: string): CompletionChoice {
  const lastBlank = userInput.lastIndexOf(' ');
  let replaceAtIndex: number;
  if (lastBlank >= 0)
    replaceAtIndex = name.startsWith(userInput.slice(lastBlank + 1)) ? userInput.length : lastBlank + 1;
  else replaceAtIndex = name.startsWith(userInput) ? userInput.length : 0;
  return { name, replaceAtIndex, withSpace: lastBlank >= 0, withQuestionMark: userInput.startsWith('?') };
}

/** The popup's place for a caret cell, in pixels from its container's corner. */
export function popupPlace(position: CaretCell): { left: number; top: number } {
  return { left: 9 * position.x + 20, top: 18 * position.y + 8 };
}
