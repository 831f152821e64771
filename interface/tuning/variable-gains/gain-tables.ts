import { MODE_SUFFIXES, getParamKeysForMode, paramLabel } from '../../core/velocity/filter-modes';

/** The position-loop gains of a gain set, in the order the table shows them. */
export const POSITION_GAINS: readonly string[] = [
  'pos.kp',
  'pos.kvfr',
  'pos.kvfr.pole.f',
  'pos.kvfrc',
  'pos.kvfrc.pole.f',
  'pos.kafrc',
  'pos.kafrc.pole.f',
  'pos.kafrv',
  'pos.kafrv.pole.f',
];

/** The velocity-loop gains of a gain set, in the order the table shows them. */
export const VELOCITY_GAINS: readonly string[] = ['vel.pdff.kfr', 'vel.pdff.ki', 'vel.pdff.kp'];

/** The five velocity filter stages by index: the command filter, then the output filters. */
export const FILTER_STAGES: readonly string[] = ['vel.prefilt', 'vel.filt1', 'vel.filt2', 'vel.filt3', 'vel.filt4'];

/** Every shaping suffix of a stage, in the order of the filter-mode table. */
const ALL_SHAPING_KEYS: readonly string[] = [1, 2, 3, 4, 5, 6].flatMap((mode) => MODE_SUFFIXES[mode] ?? []);

/**
 * The shaping parameters that `mode` of filter `stage` uses ("vel.filt1" and 3 give the notch's
 * three); the mode may come as a number or as the text a field holds.
 */
export function getfilterParams(mode: number | string | null | undefined, stage: string): string[] {
  return getParamKeysForMode(mode, stage);
}

/**
 * The parameters one gain set holds, in the order a copy moves them: the position gains, the
 * velocity gains, the five stage modes, then each stage's eleven shaping parameters.
 */
export const COPY_LIST: readonly string[] = [
  ...POSITION_GAINS,
  ...VELOCITY_GAINS,
  ...FILTER_STAGES.map((stage) => `${stage}.mode`),
  ...FILTER_STAGES.flatMap((stage) => ALL_SHAPING_KEYS.map((suffix) => stage + suffix)),
];

const EXACT_LABELS: Readonly<Record<string, string>> = {
  'pos.kafrv': $localize`:Row label of the acceleration feed-forward to the velocity loop:Acc FF To Velocity Loop`,
  'pos.kafrc': $localize`:Row label of the acceleration feed-forward to the current loop:Acc FF to Current Loop`,
  'pos.kvfr': $localize`:Row label of the speed feed-forward to the velocity loop:Speed FF to Velocity Loop`,
  'pos.kvfrc': $localize`:Row label of the speed feed-forward to the current loop:Speed FF to Current Loop`,
  'pos.kp': $localize`:Row label of a proportional gain:Proportional Gain`,
  'pos.kafrv.pole.f': $localize`:Row label of a feed-forward's low-pass filter frequency:LPF Frequency`,
  'pos.kafrc.pole.f': $localize`:Row label of a feed-forward's low-pass filter frequency:LPF Frequency`,
  'pos.kvfr.pole.f': $localize`:Row label of a feed-forward's low-pass filter frequency:LPF Frequency`,
  'pos.kvfrc.pole.f': $localize`:Row label of a feed-forward's low-pass filter frequency:LPF Frequency`,
  'vel.pdff.kfr': $localize`:Row label of the velocity loop's feed-forward gain:Feedforward`,
  'vel.pdff.ki': $localize`:Row label of the velocity loop's integral gain:Integral Gain`,
  'vel.pdff.kp': $localize`:Row label of a proportional gain:Proportional Gain`,
};

/** The row label of a gain parameter: its own label, else that of its ending, else the name itself. */
export function userFriendlyName(name: string): string {
  const exact = EXACT_LABELS[name];
  if (exact !== undefined) return exact;
  return paramLabel(name) ?? name;
}

const ERROR_TEXTS: Readonly<Record<number, string>> = {
  52: $localize`:Variable gains error 52:Selected GainSet is not in use, set appropriate gainset.inuse value`,
  53: $localize`:Variable gains error 53:GainSet 0 cannot be not in use`,
  54: $localize`:Variable gains error 54:Axis Description for GainSet axis name or state is missing`,
  55: $localize`:Variable gains error 55:Description Axis states is missing`,
  56: $localize`:Variable gains error 56:Description Length out of range`,
  57: $localize`:Variable gains error 57:Overlapped Axis Description range`,
  58: $localize`:Variable gains error 58:GainSet description has wrong Payload syntax`,
  59: $localize`:Variable gains error 59:Vargains Axis description has wrong structure syntax`,
  60: $localize`:Variable gains error 60:Vargains Axis description has wrong field syntax`,
  61: $localize`:Variable gains error 61:Vargains GainSet description has wrong structure syntax`,
  62: $localize`:Variable gains error 62:Vargains description contains spaces`,
  63: $localize`:Variable gains error 63:Vargains Axis description allows letters, digits and underscore chars only`,
  64: $localize`:Variable gains error 64:Vargains Axis description has missing fields`,
  65: $localize`:Variable gains error 65:Vargains Axis description has empty axis units field`,
  66: $localize`:Variable gains error 66:Vargains Axis description has empty axis state field`,
  67: $localize`:Variable gains error 67:Vargains Axis description has empty axis state name field`,
  68: $localize`:Variable gains error 68:Vargains Axis description has empty axis name field`,
  69: $localize`:Variable gains error 69:Vargains Axis description has empty system type field`,
  70: $localize`:Variable gains error 70:Vargains Axis description has wrong field number`,
  71: $localize`:Variable gains error 71:Vargains Axis description has non numeric range value`,
  72: $localize`:Variable gains error 72:Vargains Axis description has unknown system type field`,
  73: $localize`:Variable gains error 73:Vargains Axis description has duplicate axis name`,
};

/** The text of a code the drive reports for a description or status; unknown codes are named as such. */
export function errorMessage(code: number | string): string {
  const text = ERROR_TEXTS[Number(code)];
  return (
    text ??
    $localize`:Text of a variable gains error code the interface does not know:Unexpected error code: ${code}:code:`
  );
}
