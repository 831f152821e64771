import { RECORDER_LINES } from '../../../core/drive/commands/recorder-command-lines';
import { PLOT_LINE } from '../../../core/recorder/runs/recorder-lines';

/** The host screens the panel knows; any other value is the velocity observer screen's default. */
export type MoveRecScreenType =
  'freq-analyzer' | 'autotune' | 'ff-comp' | 'obs-comp' | 'collision-detection' | 'harmonic-comp' | string;

/** The screen types that run the drive's step profile instead of a point-to-point move; they have no form. */
export const STEP_SCREEN_TYPES: readonly string[] = ['ff-comp', 'obs-comp'];

/** Whether `screenType` runs the step profile. */
export function isStepScreen(screenType: string): boolean {
  return STEP_SCREEN_TYPES.includes(screenType);
}

/** How long the panel waits for the chart beyond the recording itself, in ms. */
export const CHART_WAIT_MS = 10_000;

/** The slowest base cycle of the family's drives, in ms (125 µs). */
export const SLOWEST_CYCLE_MS = 0.125;

/** The pauses of the sequence, in ms. */
export const MOVE_REC_PAUSES = Object.freeze({
  /** After the operation mode and after each enable. */
  settle: 500,
  /** Between starting the recorder and the move. */
  beforeMove: 1000,
  /** After the axis is disabled, before the recording is fetched. */
  prefetch: 1000,
});

/** One recording setup: what the recorder is given. */
export interface MoveRecSetup {
  /** Samples kept before the trigger. */
  readonly offset: number;
  /** Base cycles between samples. */
  readonly gap: number;
  /** The trigger condition. */
  readonly trigger: string;
  /** Samples to record. */
  readonly samples: number;
  /** The recorded signals, each with its instance. */
  readonly signals: readonly string[];
}

/** The point-to-point trigger: the profile's velocity command leaving zero either way. */
export function pointToPointTrigger(axis: number): string {
  return `ptpvcmd[${axis}] > 0.5 || ptpvcmd[${axis}] < -0.5`;
}

/**
 * The recording setup of a screen type on `axis`. Every signal is recorded on the axis: axis
 * parameters have no instance 0, which the drive refuses.
 */
export function moveRecSetup(screenType: string, axis: number, isKT4N: boolean): MoveRecSetup {
  const on = (...names: string[]) => names.map((name) => `${name}[${axis}]`);
  const stepTrigger = `step.on[${axis}] != 0`;
  const enabledTrigger = `en[${axis}] > 0`;
  switch (screenType) {
    case 'freq-analyzer':
      return {
        offset: 500,
        gap: isKT4N ? 4 : 1,
        trigger: pointToPointTrigger(axis),
        samples: isKT4N ? 5000 : 20000,
        signals: on('iq', 'vcmd', 'vact', 'ptpvcmd', 'pos.err'),
      };
    case 'autotune':
      return {
        offset: 1000,
        gap: 1,
        trigger: pointToPointTrigger(axis),
        samples: 10000,
        signals: on('vcmd', 'vact', 'pos.err', 'iq', 'ptpvcmd'),
      };
    case 'ff-comp':
      return {
        offset: 100,
        gap: 8,
        trigger: stepTrigger,
        samples: 16000,
        signals: on('ptpvcmd', 'vact', 'pos.err', 'icmd', 'curr.iff', 'curr.iffwoESO'),
      };
    case 'obs-comp':
      return {
        offset: 100,
        gap: 8,
        trigger: stepTrigger,
        samples: 16000,
        signals: on('ptpvcmd', 'vact', 'pos.err', 'icmd', 'curr.iff', 'eso.iff', 'vact.eso.bwflag'),
      };
    case 'collision-detection':
      return {
        offset: 100,
        gap: 4,
        trigger: enabledTrigger,
        samples: 10000,
        signals: on('collision.status', 'vact', 'pfb', 'vobs'),
      };
    case 'harmonic-comp':
      return { offset: 100, gap: 4, trigger: enabledTrigger, samples: 10000, signals: on('ptpvcmd', 'vact', 'vcmd') };
    default:
      return {
        offset: 1000,
        gap: 4,
        trigger: pointToPointTrigger(axis),
        samples: 10000,
        signals: on('vcmd', 'vact', 'vobs'),
      };
  }
}

/** The recorder lines of a setup, ending with the line that waits for the chart. */
export function recorderLines(setup: MoveRecSetup): string[] {
  return [
    RECORDER_LINES.off(),
    RECORDER_LINES.offset(setup.offset),
    RECORDER_LINES.gap(setup.gap),
    RECORDER_LINES.trigger(setup.trigger),
    RECORDER_LINES.record({ samples: setup.samples, params: setup.signals }),
    PLOT_LINE,
  ];
}

/**
 * How long the panel waits for the chart: the recording itself at the slowest base cycle, plus
 * ten seconds. A fixed ten seconds would always time out on a recording that lasts longer.
 */
export function chartWaitMs(setup: MoveRecSetup): number {
  return setup.samples * setup.gap * SLOWEST_CYCLE_MS + CHART_WAIT_MS;
}

/** The step profile of the step screen types, written in this order on the selected instance. */
export const STEP_PROFILE: readonly (readonly [name: string, value: number])[] = [
  ['step.on[]', 0],
  ['step.acc[]', 2000],
  ['step.dec[]', 2000],
  ['step.jog1[]', 10],
  ['step.jog2[]', -10],
  ['step.time1[]', 1500],
  ['step.time2[]', 1500],
  ['step.delay1[]', 0],
  ['step.delay2[]', 1000],
];

/** The unit parameters set to unit 0 while the step profile is written. */
export const UNIT_PARAMETERS: readonly string[] = ['pos.units', 'vel.units', 'acc.units'];
