import { RECORDER_LINES } from '../../drive/commands/recorder-command-lines';
import type { RecorderPreset } from './recorder-presets';
import { requireSafeLineParts } from './recordable-parameter';

/** The recorder's status replies to "recdone", lower-cased. */
export const RECDONE = Object.freeze({
  complete: 'complete',
  waiting: 'waiting for trigger, filling buffer',
  triggered: 'trigger found, filling buffer',
  flushed: 'not started or flushed to file',
});

/** The texts of `recStatus` that the service sets itself. */
export const RECORDER_STATUS_TEXT = Object.freeze({
  /** After the recorder reported completion, while the recording is fetched. */
  gettingRecordedData: 'getting recorded data',
  /** Before a DSP run's first status. */
  initializing: 'Initializing recording',
  /** A DSP run's recorder reported completion. */
  gettingRecordingData: 'Getting recording data',
  /** The recorder fills its buffer without a trigger to wait for. */
  fillingBuffer: 'Filling buffer',
});

/**
 * What `recStatus` shows while the recorder waits for its trigger: the conditions one by one, or
 * "Filling buffer" when the recording starts without one.
 */
export function waitingText(triggers: readonly string[]): string {
  return triggers.length === 0 ? RECORDER_STATUS_TEXT.fillingBuffer : `Waiting for:\t\t${triggers.join(', ')}`;
}

/** `recStatus` for a lower-cased status other than completion: the waiting text, or the status itself. */
export function runningStatusText(status: string, triggers: readonly string[]): string {
  return status === RECDONE.waiting ? waitingText(triggers) : status;
}

/** The trigger line: the conditions joined by " && " (the command word and a blank when there are none). */
export function triggerLine(triggers: readonly string[]): string {
  return RECORDER_LINES.trigger(triggers.join(' && '));
}

/**
 * The command lines of a run through the command shell, in the order the recorder takes them:
 * off, gap, offset, trigger, info (only when given), record. Throws `UnsafeRecorderSettingError`
 * before anything is sent when a channel, trigger or info holds a line break or "^".
 */
export function recordingLines(settings: RecorderPreset): string[] {
  requireSafeLineParts([...settings.parameters, ...settings.triggers, ...(settings.info ?? [])]);
  const lines = [
    RECORDER_LINES.off(),
    RECORDER_LINES.gap(settings.gap),
    RECORDER_LINES.offset(settings.offset),
    triggerLine(settings.triggers),
  ];
  if (settings.info) lines.push(RECORDER_LINES.info(settings.info.join(' ')));
  lines.push(RECORDER_LINES.record({ samples: settings.duration, params: settings.parameters }));
  return lines;
}
