// Reads a recording file the way the interface does: the CSV cut out between `csvdata":"` and the
// closing `"}}`, the rest parsed as JSON once its line breaks are removed.
import type { ShellTestClient } from './shell-test-client.js';
import type { TestRig } from './test-emulator.js';
import type { DriveEmulator, DriveEmulatorOptions } from '../index.js';

/** A parsed recording: its metadata, its header and one number list per column. */
export interface ParsedRecording {
  readonly metadata: Record<string, unknown>;
  readonly header: readonly string[];
  /** The values of a column by its header name. */
  column(name: string): number[];
  /** Indexes of the rows whose trigger flag is 1. */
  readonly triggerRows: readonly number[];
}

/** Parses the text of a recording file. */
export function parseRecording(text: string): ParsedRecording {
  const marker = 'csvdata":"';
  const csv = text
    .slice(text.indexOf(marker) + marker.length)
    .replace('"}}', '')
    .trim();
  const metadata = (JSON.parse(text.replace(/\r\n|\n|\r/g, '')) as { metadata: Record<string, unknown> }).metadata;
  const [headerLine = '', ...lines] = csv.split(/\r?\n/);
  const header = headerLine.split(',');
  const rows = lines.map((line) => line.split(',').map(Number));
  const column = (name: string): number[] => {
    const index = header.indexOf(name);
    if (index < 0) throw new Error(`no column ${name} in ${header.join(',')}`);
    return rows.map((row) => row[index] ?? NaN);
  };
  const flags = rows.map((row) => row[header.length - 1]);
  return { metadata, header, column, triggerRows: flags.flatMap((flag, i) => (flag === 1 ? [i] : [])) };
}

/** An emulator whose clock stands still until the test steps it, with a quiet command shell. */
export interface SteppedDrive {
  readonly emulator: DriveEmulator;
  readonly client: ShellTestClient;
  /** Sends one line and gives the response text. */
  send(line: string): Promise<string>;
  /** Sends lines one after the other; throws on the first one that is refused. */
  sendAll(lines: readonly string[]): Promise<void>;
  /** Moves the drive's clock on by `ms`. */
  step(ms: number): Promise<void>;
  /** Reads a value as a number. */
  read(reference: string): Promise<number>;
}

/** Starts an emulator with a stopped clock, for tests that need exact drive time. */
export async function startStepped(rig: TestRig, options: DriveEmulatorOptions = {}): Promise<SteppedDrive> {
  const emulator = await rig.start({ ...options, clock: { isPaused: true } });
  const client = await rig.connectQuiet(emulator);
  const send = async (line: string): Promise<string> => (await client.query(line)).response;
  return {
    emulator,
    client,
    send,
    sendAll: async (lines) => {
      for (const line of lines) {
        const reply = await send(line);
        if (reply.startsWith('{"Error"')) throw new Error(`"${line}" refused: ${reply}`);
      }
    },
    step: async (ms) => {
      await emulator.control.stepClock(ms);
    },
    read: async (reference) => Number(await send(`p ${reference}`)),
  };
}
