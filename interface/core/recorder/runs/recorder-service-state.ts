import { PresetGroup, RECORDER_PRESETS, RecorderPreset, copyPreset, initialRecorderSettings } from './recorder-presets';

/** The cache key of the recorder's state. */
export const RECORDER_CACHE_KEY = 'RECORDER';

/** The recorder's stored state; all of it is cached. */
export interface RecorderState {
  /** The working settings of the General mode. */
  recorder: RecorderPreset;
  /** The working settings of the DSP mode. */
  dspRecorder: RecorderPreset;
  /** The preset tree, led by "User Presets". */
  presets: PresetGroup[];
  /** Whether the recorder screen shows its settings panel. */
  showLeftPanel: boolean;
  /** Whether the recorder screen shows its cursor and spectrum panel. */
  showRightPanel: boolean;
}

/** The state before anything was stored. */
export function initialRecorderState(): RecorderState {
  return {
    recorder: initialRecorderSettings(),
    dspRecorder: initialRecorderSettings(),
    presets: RECORDER_PRESETS.map((group) => structuredClone(group)),
    showLeftPanel: true,
    showRightPanel: false,
  };
}

/** The settings a recording's metadata gives back, or null when it carries none. */
export function settingsFromRecording(
  metadata: { length?: unknown; gap?: unknown; offset?: unknown; trigger?: unknown } | null | undefined,
  signals: readonly string[],
): RecorderPreset | null {
  if (!metadata) return null;
  const triggers =
    typeof metadata.trigger === 'string' ? metadata.trigger.split(' && ').filter((part) => part !== '') : [];
  return {
    name: '',
    duration: Number(metadata.length) || 0,
    gap: Number(metadata.gap) || 0,
    offset: Number(metadata.offset) || 0,
    triggers,
    parameters: [...signals],
    editable: true,
  };
}

/** The settings of a recording the recorder screen adopts before its metadata is known. */
export function adoptedRecordingSettings(): RecorderPreset {
  return { ...copyPreset(initialRecorderSettings()), name: '', duration: 0, gap: 0, offset: 0, editable: false };
}
