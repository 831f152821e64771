import { DriveTelnetClient } from '../telnet/drive-telnet-client.js';
import { RECORDING_PORT } from '../telnet/telnet.constants.js';
import { RECORDING_SHELL_TIMEOUT } from './dsp.constants.js';

/** One connection to a drive's recording shell, as a run uses it. */
export interface RecordingShell {
  /** Sends one command line; the reply without the shell's echo and prompt. Fails on a time-out or a lost link. */
  query(command: string): Promise<string>;
  /** Ends the connection. */
  close(): Promise<void>;
}

/** Where the recording shell is; tests point it at an emulator's port. */
export interface RecordingShellAddress {
  ip: string;
  port?: number;
}

/**
 * Opens the recording shell of a drive. It echoes every line and cannot be told otherwise, so the
 * connection sets nothing up and drops the first line of each reply. Null when it cannot be opened.
 */
export async function openRecordingShell({
  ip,
  port = RECORDING_PORT,
}: RecordingShellAddress): Promise<RecordingShell | null> {
  const client = new DriveTelnetClient();
  const isOpen = await client.connect({
    host: ip,
    port,
    execTimeout: RECORDING_SHELL_TIMEOUT,
    switchesEchoOff: false,
    echoLines: 1,
  });
  if (!isOpen) {
    await client.disconnect();
    return null;
  }
  return {
    query: async (command) => (await client.query(command)).response,
    close: async () => void (await client.disconnect()),
  };
}

/** Whether a reply is the drive's refusal: a JSON object with an `Error` code other than 0. */
export function isRefusal(reply: string): boolean {
  if (!reply.startsWith('{')) return false;
  try {
    const parsed: unknown = JSON.parse(reply);
    return typeof parsed === 'object' && parsed !== null && 'Error' in parsed && Number(parsed.Error) !== 0;
  } catch {
    return false;
  }
}
