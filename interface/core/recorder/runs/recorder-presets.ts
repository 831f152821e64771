/** One set of recorder settings: the working settings and every preset have this form. */
export interface RecorderPreset {
  /** The preset's name; the working settings start as "QuillmarkRecordedData". */
  name: string;
  /** Samples to record (the count of "record"). */
  duration: number;
  /** Base cycles between two samples ("recgap"). */
  gap: number;
  /** Samples kept from before the trigger ("recoffs"). */
  offset: number;
  /** The recorded channels in order, such as "vact[1]". */
  parameters: string[];
  /** Trigger conditions such as "en[1] != 0"; none starts the recording at once. */
  triggers: string[];
  /** Whether the user may change it: false for built-in presets. */
  editable: boolean;
  /** Names sent with "recinfo" before "record". */
  info?: string[];
}

/** One node of the preset tree. */
export interface PresetGroup {
  /** The group's name. */
  name: string;
  /** The presets of the group. */
  presets: RecorderPreset[];
  /** The groups below it. */
  children: PresetGroup[];
}

/** The name of the group that holds the user's own presets; always first in the tree. */
export const USER_PRESETS_GROUP = 'User Presets';

/** Stands for the selected axis in a preset's channels and triggers. */
export const AXIS_PLACEHOLDER = '%';

/** The working settings before the user changed anything. */
export function initialRecorderSettings(): RecorderPreset {
  return {
    name: 'QuillmarkRecordedData',
    duration: 10000,
    gap: 1,
    offset: 0,
    parameters: [],
    triggers: [],
    editable: true,
  };
}

function preset(
  name: string,
  parameters: string[],
  trigger: string,
  duration: number,
  gap: number,
  offset: number,
): RecorderPreset {
  return { name, duration, gap, offset, parameters, triggers: [trigger], editable: false };
}

/** `name[1]` to `name[6]`. */
function sixAxes(name: string): string[] {
  return [1, 2, 3, 4, 5, 6].map((axis) => `${name}[${axis}]`);
}

function onAxis(...names: string[]): string[] {
  return names.map((name) => `${name}[${AXIS_PLACEHOLDER}]`);
}

const ANY_AXIS_FAULT = [1, 2, 3, 4, 5, 6].map((axis) => `flt.exist[${axis}] == 1`).join(' || ');

/** The built-in groups, after "User Presets"; built anew at each call so no caller can change them. */
export function builtInPresetGroups(): PresetGroup[] {
  const group = (name: string, presets: RecorderPreset[], children: PresetGroup[] = []): PresetGroup => ({
    name,
    presets,
    children,
  });
  return [
    group('Basic', [
      preset('Default', onAxis('vcmd', 'vact', 'vobs'), 'en[%] != 0', 10000, 4, 0),
      preset('Motion Profile', [...sixAxes('ptpvcmd'), ...sixAxes('vact'), 'vbus'], 'en[%] == 1', 20000, 16, 200),
    ]),
    group('Emergency', [
      preset('Anti-Nod', onAxis('brake.state', 'vel.kp.vg', 'pos.err', 'icmd'), 'en[%] == 1', 6000, 4, 1),
    ]),
    group('Tuning', [
      preset(
        'Current Offset',
        onAxis('en', 'curr.sensor.offset.ia', 'curr.sensor.offset.ic', 'fb.ia', 'fb.ic', 'iq'),
        'en[%] == 1',
        5000,
        1,
        100,
      ),
      preset('Frequency Analyzer', onAxis('iq', 'vcmd', 'vact', 'ptpvcmd', 'pos.err'), 'ptpvcmd[%] != 0', 20000, 1, 0),
    ]),
    group(
      'Advanced',
      [],
      [
        group('Debugging', [
          preset(
            'Catch Fault',
            [...sixAxes('icmd'), ...sixAxes('ia'), ...sixAxes('curr.sensor.ready.miss')],
            ANY_AXIS_FAULT,
            10000,
            8,
            8000,
          ),
          preset(
            'Enable Timing',
            [1, 2, 3, 4, 5, 6].flatMap((axis) => [`fb.ecat.control[${axis}]`, `en[${axis}]`, `active[${axis}]`]),
            'en[1] == 1',
            5000,
            8,
            100,
          ),
          preset(
            'Fault on Enable',
            onAxis(
              'en',
              'active',
              'flt.exist',
              'curr.vd',
              'curr.vq',
              'icmd',
              'ia',
              'ic',
              'iq',
              'id',
              'fb.ia',
              'fb.ic',
              'va',
              'vb',
              'vc',
              'curr.iff',
              'curr.sensor.ready.miss',
              'pwm.timestamp',
              'vu.out',
              'vv.out',
              'vw.out',
              'pwm.mode.out',
              'pwm.mode',
              'fb.trq.offset',
              'curr.offset.uint',
              'vact',
            ),
            'en[%] == 1',
            20000,
            8,
            100,
          ),
          preset(
            'Over-Current on Enable',
            onAxis('en', 'flt.exist', 'fb.ia', 'iq', 'curr.sensor.ready.miss'),
            'en[%] == 1',
            5000,
            8,
            100,
          ),
        ]),
        group('Friction Compensation', [
          preset(
            'Feedforward',
            onAxis('ptpvcmd', 'vact', 'pos.err', 'icmd', 'curr.iff', 'curr.iffwoESO'),
            'step.on[%] != 0',
            16000,
            8,
            100,
          ),
          preset(
            'Observer Compensation',
            onAxis('ptpvcmd', 'vact', 'pos.err', 'icmd', 'curr.iff', 'eso.iff', 'vact.eso.bwflag'),
            'step.on[%] != 0',
            16000,
            8,
            100,
          ),
        ]),
      ],
    ),
  ];
}

/** The whole built-in tree, led by an empty "User Presets" group. */
export const RECORDER_PRESETS: readonly PresetGroup[] = Object.freeze([
  { name: USER_PRESETS_GROUP, presets: [], children: [] },
  ...builtInPresetGroups(),
]);

/** A deep copy of a preset, so that later edits of either leave the other alone. */
export function copyPreset(source: RecorderPreset): RecorderPreset {
  return structuredClone(source);
}

/** The first "%" of a channel or trigger replaced by the axis number. */
export function withAxis(text: string, axis: number): string {
  return text.replace(AXIS_PLACEHOLDER, String(axis));
}

/** A copy of `source` whose channels and triggers name `axis` where the preset says "%". */
export function presetForAxis(source: RecorderPreset, axis: number): RecorderPreset {
  const copy = copyPreset(source);
  return {
    ...copy,
    parameters: copy.parameters.map((text) => withAxis(text, axis)),
    triggers: copy.triggers.map((text) => withAxis(text, axis)),
  };
}

/**
 * The tree of a new start: the first stored group (the user's presets) and the built-in groups as
 * this version has them, so that changed built-in presets take effect. A stored tree without a
 * first group gets an empty "User Presets".
 */
export function rebuiltPresetTree(stored: readonly PresetGroup[] | null | undefined): PresetGroup[] {
  const user = stored?.[0] ?? { name: USER_PRESETS_GROUP, presets: [], children: [] };
  return [user, ...builtInPresetGroups()];
}

/**
 * The tree with `saved` added to the user's presets, sorted by name; null when the user's group
 * already holds a preset of exactly that name.
 */
export function treeWithUserPreset(tree: readonly PresetGroup[], saved: RecorderPreset): PresetGroup[] | null {
  const [user = { name: USER_PRESETS_GROUP, presets: [], children: [] }, ...rest] = tree;
  if (user.presets.some((entry) => entry.name === saved.name)) return null;
  const presets = [...user.presets, saved].sort((a, b) => a.name.localeCompare(b.name));
  return [{ ...user, presets }, ...rest];
}
