import { ABORTED, COMPLETE, RECDONE_POLL_MS } from './dsp.constants.js';
import type { DspPreset } from './dsp-preset.js';
import { isRefusal, type RecordingShell } from './recording-shell.js';

/** Where a run sends its events. */
export interface RunEvents {
  /** Sends one event. */
  send(value: string): void;
  /** Ends the stream. */
  end(): void;
  /** Whether the client has gone away. */
  readonly isClosed: boolean;
}

/** How a run waits between two polls; tests pass a shorter or a faked one. */
export type Wait = (ms: number) => Promise<void>;

const realWait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A command failed, the link dropped or the drive refused: the run ends without a recording. */
class RunAborted extends Error {}

/** The lines that set the recorder up, in the order the drive needs them. */
export function setUpLines(preset: DspPreset): string[] {
  return [
    '',
    'recoff',
    `recoffs ${preset.offset}`,
    `recgap ${preset.gap}`,
    `rectrig ${preset.trigger}`,
    `record ${preset.duration} ${preset.parameters.join(' ')}`,
  ];
}

/** The status of a "recdone" reply: the trimmed `Message` of its JSON object, or null for any other reply. */
export function recordingStatus(reply: string): string | null {
  if (isRefusal(reply)) return null;
  try {
    const parsed: unknown = JSON.parse(reply);
    if (typeof parsed !== 'object' || parsed === null || !('Message' in parsed)) return null;
    return String(parsed.Message).trim();
  } catch {
    return null;
  }
}

async function send(shell: RecordingShell, command: string): Promise<string> {
  let reply: string;
  try {
    reply = await shell.query(command);
  } catch {
    throw new RunAborted();
  }
  if (isRefusal(reply)) throw new RunAborted();
  return reply;
}

/**
 * Runs one recording on the recording shell: sets the recorder up, asks "recdone" every second
 * and sends each status as "recdone:<status>", then fetches the recording ("recordclose") and
 * sends its text as the last event. A client that leaves stops the run at the next poll, without
 * fetching. A failed command, a dropped link, or a status reply that is not the drive's JSON
 * ends the run with "aborted": the recording is unfinished and fetching it would hand over a
 * recording that is not one. The shell is closed before the stream ends, in every case.
 */
export async function runRecording(
  shell: RecordingShell,
  preset: DspPreset,
  events: RunEvents,
  wait: Wait = realWait,
): Promise<void> {
  let result = ABORTED;
  try {
    for (const line of setUpLines(preset)) await send(shell, line);
    for (let status = ''; status !== COMPLETE;) {
      if (events.isClosed) return;
      await wait(RECDONE_POLL_MS);
      if (events.isClosed) return;
      const polled = recordingStatus(await send(shell, 'recdone'));
      if (polled === null) throw new RunAborted();
      status = polled;
      events.send(`recdone:${status}`);
    }
    result = (await send(shell, 'recordclose')).trim();
  } catch (error) {
    if (!(error instanceof RunAborted)) throw error;
  } finally {
    await shell.close();
  }
  events.send(result);
  events.end();
}
