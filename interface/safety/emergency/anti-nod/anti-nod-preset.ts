import type { RecorderPreset } from '../../../core/recorder/runs/recorder-presets';

/** How often the learned current is read, in ms. */
export const LEARNED_CURRENT_POLL_MS = 1000;

/**
 * The recording that shows the result of anti-nod: the brake opening, the position error and the
 * current command from the axis's enable. "%" stands for the selected axis.
 */
export const ANTINOD_PRESET: Readonly<RecorderPreset> = {
  name: 'antinod',
  duration: 10000,
  editable: false,
  gap: 1,
  offset: 0,
  parameters: ['brake.state[%]', 'pos.err[%]', 'icmd[%]'],
  triggers: ['en[%] != 0'],
};

/** The four table entries the screen keeps its values in, in the order they are fetched. */
export const ANTINOD_ENTRIES = [
  'antinod.mode1.coef',
  'antinod.mode2.coef',
  'brake.release.time',
  'antinod.istop',
] as const;

/** The name of one of the four entries. */
export type AntiNodEntryName = (typeof ANTINOD_ENTRIES)[number];

/** The anti-nod modes with their radio-button texts. */
export const ANTINOD_MODES: readonly { value: number; label: string }[] = [
  { value: 0, label: $localize`:Anti-nod mode:Disabled` },
  { value: 1, label: $localize`:Anti-nod mode:Variable Gain` },
  { value: 2, label: $localize`:Anti-nod mode:High Gain` },
];
