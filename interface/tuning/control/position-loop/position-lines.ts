import type { LineSpec } from '../connectors/diagram-connectors';

/** The width of one card slot of the command path, in px. */
export const SLOT_WIDTH = 160;

/** How far the movable blocks sit right of their places without filter cards, in px. */
export interface SlotShifts {
  /** The velocity junction and "vcmd": one slot while either filter card is shown. */
  readonly velocity: number;
  /** The command junction, the error and Kp: one slot per filter card shown. */
  readonly command: number;
  /** The input-shaping card: one slot while the smoothing card stands before it. */
  readonly inputShaping: number;
}

/** The shifts for the filter cards shown. */
export function slotShifts(showSmoothing: boolean, showInputShaping: boolean): SlotShifts {
  const shown = Number(showSmoothing) + Number(showInputShaping);
  return {
    velocity: shown > 0 ? SLOT_WIDTH : 0,
    command: shown * SLOT_WIDTH,
    inputShaping: showSmoothing ? SLOT_WIDTH : 0,
  };
}

const STRAIGHT = { path: 'straight' } as const;

/**
 * The connectors of the position loop: the four feed-forward paths, the velocity command, the
 * error path, and the command path through the filter cards shown.
 */
export function positionLines(showSmoothing: boolean, showInputShaping: boolean): LineSpec[] {
  const lines: LineSpec[] = [
    { name: 'acmd-acc-icmd', from: 'card-acmd', to: 'card-acc-icmd-gain', style: { startSide: 'top' } },
    { name: 'acc-icmd-gain-freq', from: 'card-acc-icmd-gain', to: 'card-acc-icmd-freq', style: STRAIGHT },
    { name: 'acc-icmd-pos', from: 'card-acc-icmd-freq', to: 'card-pos', style: STRAIGHT },
    { name: 'acmd-acc-ff', from: 'card-acmd', to: 'card-acc-ff-gain', style: { startSide: 'bottom' } },
    { name: 'acc-ff-gain-freq', from: 'card-acc-ff-gain', to: 'card-acc-ff-freq', style: STRAIGHT },
    { name: 'acc-ff-operator', from: 'card-acc-ff-freq', to: 'operator1', style: { endSide: 'top' } },
    { name: 'ptp-speed-current', from: 'card-ptp', to: 'card-speed-current-gain', style: { startSide: 'top' } },
    {
      name: 'speed-current-gain-freq',
      from: 'card-speed-current-gain',
      to: 'card-speed-current-freq',
      style: STRAIGHT,
    },
    {
      name: 'speed-current-pos',
      from: 'card-speed-current-freq',
      to: 'card-pos',
      style: { path: 'straight', endSide: 'bottom', hasShadow: true },
    },
    { name: 'ptp-speed', from: 'card-ptp', to: 'card-speed-gain', style: { startSide: 'bottom' } },
    { name: 'speed-gain-freq', from: 'card-speed-gain', to: 'card-speed-freq', style: STRAIGHT },
    { name: 'speed-operator', from: 'card-speed-freq', to: 'operator1', style: STRAIGHT },
    { name: 'operator-vcmd', from: 'operator1', to: 'card-vcmd', style: STRAIGHT },
    { name: 'operator-err', from: 'operator2', to: 'card-err', style: STRAIGHT },
    { name: 'err-p-gain', from: 'card-err', to: 'card-p-gain', style: STRAIGHT },
  ];
  const hasFilter = showSmoothing || showInputShaping;
  const path = [
    'card-pcmd',
    ...(showSmoothing ? ['card-smoothing'] : []),
    ...(showInputShaping ? ['card-is'] : []),
    'operator2',
  ];
  for (let index = 1; index < path.length; index++) {
    const from = path[index - 1] ?? '';
    const to = path[index] ?? '';
    lines.push({ name: `${from}-${to}`, from, to, style: STRAIGHT });
  }
  const lead = showSmoothing && showInputShaping ? 370 : 210;
  lines.push(
    {
      name: 'pfb-operator',
      from: 'card-pfb',
      to: 'operator2',
      style: hasFilter ? { endSide: 'bottom', startSide: 'right', startLead: lead } : { endSide: 'bottom' },
    },
    {
      name: 'p-gain-operator',
      from: 'card-p-gain',
      to: 'operator1',
      style: hasFilter ? { path: 'straight', endSide: 'bottom' } : { endSide: 'bottom' },
    },
  );
  return lines;
}
