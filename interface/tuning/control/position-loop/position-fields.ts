/** The name of an editable gain of the position loop. */
export type PositionGainControl =
  | 'accFFCurrent'
  | 'accFFCurrentLPF'
  | 'accFFVelocity'
  | 'accFFVelocityLPF'
  | 'speedFFCurrent'
  | 'speedFFCurrentLPF'
  | 'speedFFVelocity'
  | 'speedFFVelocityLPF'
  | 'pGain';

/** The name of a read-only display of the position loop. */
export type PositionDisplayControl = 'positionCommand' | 'positionFeedback' | 'positionError';

/** One editable gain: written to `parameter`, shown from its `.act` twin. */
export interface PositionGainField {
  /** The form control. */
  readonly control: PositionGainControl;
  /** The configured parameter, without the axis. */
  readonly parameter: string;
  /** The card's label. */
  readonly label: string;
  /** Element id of its card. */
  readonly card: string;
  /** The unit text after the input; empty for none. */
  readonly unit: string;
}

/** One display: the signal it shows. */
export interface PositionDisplayField {
  /** The form control. */
  readonly control: PositionDisplayControl;
  /** The signal read. */
  readonly parameter: string;
  /** The card's label. */
  readonly label: string;
  /** Element id of its card. */
  readonly card: string;
}

const HZ = $localize`:Unit after a frequency field of the position loop:Hz.`;
const LPF = $localize`:Label of a feed-forward's low-pass filter frequency on the position loop:LPF Frequency`;

/** The nine gains, in the order `initValues` reads their twins. */
export const POSITION_GAIN_FIELDS: readonly PositionGainField[] = [
  {
    control: 'accFFCurrent',
    parameter: 'pos.kafrc',
    card: 'card-acc-icmd-gain',
    unit: '',
    label: $localize`:Position loop card:Acc FF to Current Loop`,
  },
  { control: 'accFFCurrentLPF', parameter: 'pos.kafrc.pole.f', card: 'card-acc-icmd-freq', unit: HZ, label: LPF },
  {
    control: 'accFFVelocity',
    parameter: 'pos.kafrv',
    card: 'card-acc-ff-gain',
    unit: '',
    label: $localize`:Position loop card:Acc FF To Velocity Loop`,
  },
  { control: 'accFFVelocityLPF', parameter: 'pos.kafrv.pole.f', card: 'card-acc-ff-freq', unit: HZ, label: LPF },
  {
    control: 'speedFFCurrent',
    parameter: 'pos.kvfrc',
    card: 'card-speed-current-gain',
    unit: '',
    label: $localize`:Position loop card:Speed FF to Current Loop`,
  },
  {
    control: 'speedFFCurrentLPF',
    parameter: 'pos.kvfrc.pole.f',
    card: 'card-speed-current-freq',
    unit: HZ,
    label: LPF,
  },
  {
    control: 'speedFFVelocity',
    parameter: 'pos.kvfr',
    card: 'card-speed-gain',
    unit: '',
    label: $localize`:Position loop card:Speed FF to Velocity Loop`,
  },
  { control: 'speedFFVelocityLPF', parameter: 'pos.kvfr.pole.f', card: 'card-speed-freq', unit: HZ, label: LPF },
  {
    control: 'pGain',
    parameter: 'pos.kp',
    card: 'card-p-gain',
    unit: '',
    label: $localize`:Position loop card:P Gain (Kp)`,
  },
];

/** The three displays, in the order they are read. */
export const POSITION_DISPLAY_FIELDS: readonly PositionDisplayField[] = [
  {
    control: 'positionCommand',
    parameter: 'pcmd',
    card: 'card-pcmd',
    label: $localize`:Position loop card:Position Command`,
  },
  {
    control: 'positionFeedback',
    parameter: 'pfb',
    card: 'card-pfb',
    label: $localize`:Position loop card:Position Feedback`,
  },
  {
    control: 'positionError',
    parameter: 'pos.err',
    card: 'card-err',
    label: $localize`:Position loop card:Position Error`,
  },
];

/** A display's text: the reply as a number with three decimals; "NaN" for anything that is no number. */
export function displayText(reply: string): string {
  const text = reply.trim();
  return (text === '' ? NaN : Number(text)).toFixed(3);
}
