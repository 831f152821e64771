import type { TableParameter } from '../../core/drive/table-parameter';
import { FIELD_WEAKENING_PARAMS } from './field-weakening.constants';

/** A base speed's table entry with the value last read from the drive ("" while none is shown). */
export interface BaseSpeedParameter {
  /** The parameter's table entry. */
  entry: TableParameter;
  /** The last reply, or "" when the read gave nothing. */
  value: string;
}

/** The table entries the screen works with. */
export interface FieldWeakeningParams {
  /** `icmd.fweak.gain`: bounds and unit of the slider. */
  gain: TableParameter;
  /** `vlim`. */
  vlimit: TableParameter;
  /** `motor.speed`; absent on a drive whose table lacks it. */
  motorMaxSpeed: TableParameter | undefined;
  /** `icmd.fweak.base.speed1`: the highest speed at full torque. */
  speed1: BaseSpeedParameter;
  /** `icmd.fweak.base.speed2`: the speed at zero torque. */
  speed2: BaseSpeedParameter;
}

/**
 * The screen's entries looked up by name in one table, or null when the gain, the velocity limit
 * or either base speed is missing: without them the screen has nothing sound to offer.
 */
export function findFieldWeakeningParams(table: readonly TableParameter[]): FieldWeakeningParams | null {
  const byName = (name: string) => table.find((row) => row.Name === name);
  const gain = byName(FIELD_WEAKENING_PARAMS.gain);
  const vlimit = byName(FIELD_WEAKENING_PARAMS.vlimit);
  const speed1 = byName(FIELD_WEAKENING_PARAMS.speed1);
  const speed2 = byName(FIELD_WEAKENING_PARAMS.speed2);
  if (!gain || !vlimit || !speed1 || !speed2) return null;
  return {
    gain,
    vlimit,
    motorMaxSpeed: byName(FIELD_WEAKENING_PARAMS.motorMaxSpeed),
    speed1: { entry: speed1, value: '' },
    speed2: { entry: speed2, value: '' },
  };
}

/** A read's result as the text the screen shows: a reply as it came, anything else (nothing, offline records) empty. */
export function replyText(reply: unknown): string {
  if (typeof reply === 'string') return reply;
  if (typeof reply === 'number') return Number.isNaN(reply) ? 'nan' : String(reply);
  return '';
}
