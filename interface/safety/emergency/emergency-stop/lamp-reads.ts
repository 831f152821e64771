import { paramNumber } from '../../../core/drive/param-text';
import type { AxisParamAccess } from '../shared/axis-params';

/** How often the lamps are read, in ms. */
export const LAMP_POLL_MS = 200;

/** A lamp of the panel. */
export type LampControl = 'activeDisableIndication' | 'brakeStatus' | 'dynamicBrakeTime' | 'dynamicBrakeTimeSpeed';

/** The lamps in the order a tick reads them; the brake output is a drive-wide array indexed by axis. */
export const LAMP_READS: readonly { control: LampControl; reference: (axis: number) => string }[] = [
  { control: 'activeDisableIndication', reference: (axis) => `dis.ad.active[${axis}]` },
  { control: 'brakeStatus', reference: (axis) => `digital.out.brake[0][${axis}]` },
  { control: 'dynamicBrakeTime', reference: (axis) => `dbrk.tm.active[${axis}]` },
  { control: 'dynamicBrakeTimeSpeed', reference: (axis) => `dbrk.tmspd.active[${axis}]` },
];

/** One tick of the lamp poll: the four lamps of `axis`, read one after the other, as numbers. */
export async function readLampValues(
  drive: Pick<AxisParamAccess, 'getParam'>,
  axis: number,
): Promise<Record<LampControl, number>> {
  const values: Partial<Record<LampControl, number>> = {};
  for (const lamp of LAMP_READS) values[lamp.control] = paramNumber(await drive.getParam(lamp.reference(axis)));
  return values as Record<LampControl, number>;
}
