import { inspect } from 'node:util';

/** One of the host's console loggers, each tagged with its area. */
export type TaggedLogger = (...values: unknown[]) => void;

const COLOURS = { magenta: 35, white: 37, green: 32, yellow: 33, blue: 34 } as const;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Turns one logged value into text as the console would show it. */
export function valueToText(value: unknown): string {
  return typeof value === 'string' ? value : inspect(value, { depth: 4, breakLength: Infinity });
}

/**
 * The text of a tagged line: local date, tab, local time with milliseconds unpadded, tab, the tag
 * with its tabs, then each value after one blank.
 */
export function formatTaggedLine(tag: string, values: readonly unknown[], at: Date): string {
  const date = `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
  const time = `${pad2(at.getHours())}:${pad2(at.getMinutes())}:${pad2(at.getSeconds())}:${at.getMilliseconds()}`;
  return `${date}\t${time}\t${tag}${values.map((value) => ' ' + valueToText(value)).join('')}`;
}

function taggedLogger(tag: string, colour: keyof typeof COLOURS): TaggedLogger {
  return (...values: unknown[]) => {
    // Goes through console.log so that the line also reaches the log file.
    console.log(`\u001b[${COLOURS[colour]}m${formatTaggedLine(tag, values, new Date())}\u001b[0m`);
  };
}

/** Logger of the WebSocket bridge. */
export const logWSS = taggedLogger('Websocket Server:\t', 'magenta');
/** Logger of the drive's telnet connections. */
export const logTN = taggedLogger('Telnet:\t\t\t', 'white');
/** Logger of the host in general and of its HTTP server. */
export const logExpress = taggedLogger('General:\t\t', 'green');
/** Logger of the FTP client. */
export const logFTP = taggedLogger('FTPClient:\t\t', 'yellow');
/** Logger of the Python child processes. */
export const logPython = taggedLogger('Python:\t\t\t', 'blue');
