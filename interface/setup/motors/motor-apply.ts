import type { ParamValue, ParamWriteResult } from '../../core/drive/drive-parameters';
import type { FailedParameter } from './failed-parameters-dialog/failed-parameters-dialog.component';
import { driveValueText, toDriveValue } from './motor-display-value';
import { isMotorReadKey } from './motor-read-keys';
import type { MotorRecord, MotorValue } from './motor-record';
import { BISS_C_FEEDBACK, BISS_C_ROWS, LINEAR_ONLY, ROTARY_ONLY, isRotary } from './motor-table-rules';
import type { MotorUnitFactorService } from './motor-unit-factor.service';

// A name goes into a command line: a line end or another control character would end it early.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/** One step of an apply, in the record's order. */
export type MotorApplyStep =
  /** A write of `<name>[<axis>]`; `isCounted` false for the name, whose reply is ignored. */
  | { kind: 'write'; name: string; value: string; isCounted: boolean }
  /** A key refused before anything is sent. */
  | { kind: 'refuse'; name: string; value: string };

function valueText(value: MotorValue | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function numberOf(value: MotorValue | null | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return Number(value);
}

// The feedback keys in writing order: the resolution before the type, BiSS-C values only for it.
function feedbackOrder(keys: string[], feedback: Record<string, MotorValue>): string[] {
  const ordered = keys.includes('mfb.encres') ? ['mfb.encres', ...keys.filter((key) => key !== 'mfb.encres')] : keys;
  if (numberOf(feedback['mfb.type']) === BISS_C_FEEDBACK) return ordered;
  return ordered.filter((key) => !BISS_C_ROWS.has(key));
}

/**
 * The steps that write `motor` to an axis: its sections in the record's order (empty ones left
 * out), each section's keys in the record's order, the encoder resolution moved before the
 * feedback type and the BiSS-C values kept only for that feedback. A rotary motor skips what only
 * a linear one has and the other way round. Each value is divided by its display factor; a value
 * that is no number goes as "NaN" for the drive to refuse. Keys the screen does not read, and a
 * name with a control character, are refused without being sent.
 */
export function planMotorApply(motor: MotorRecord, factors: MotorUnitFactorService): MotorApplyStep[] {
  const isRotaryMotor = isRotary(motor);
  const steps: MotorApplyStep[] = [];
  for (const [section, values] of Object.entries(motor) as [string, Record<string, MotorValue> | null | undefined][]) {
    if (!values || typeof values !== 'object') continue;
    let keys = Object.keys(values);
    if (keys.length === 0) continue;
    if (section === 'feedback') keys = feedbackOrder(keys, values);
    for (const name of keys) {
      const value = values[name];
      if (!isMotorReadKey(section, name)) {
        steps.push({ kind: 'refuse', name, value: valueText(value) });
      } else if (name === 'motor.name') {
        const text = valueText(value);
        steps.push(
          CONTROL_CHARACTER.test(text)
            ? { kind: 'refuse', name, value: text }
            : { kind: 'write', name, value: text, isCounted: false },
        );
      } else if ((isRotaryMotor && LINEAR_ONLY.has(name)) || (!isRotaryMotor && ROTARY_ONLY.has(name))) {
        continue;
      } else {
        const quotient = toDriveValue(numberOf(value), factors.getFactor(name));
        steps.push({
          kind: 'write',
          name,
          value: Number.isFinite(quotient) ? driveValueText(quotient) : 'NaN',
          isCounted: true,
        });
      }
    }
  }
  return steps;
}

/** Writes a parameter without notification. */
export type MotorParamWriter = (name: string, value: ParamValue) => Promise<ParamWriteResult>;

/**
 * Runs the steps on `axis`, one write after the other, each awaited; a write the drive answers
 * with any text is refused and the next one follows. Gives the refusals in the record's order.
 */
export async function runMotorApply(
  write: MotorParamWriter,
  steps: readonly MotorApplyStep[],
  axis: number,
): Promise<FailedParameter[]> {
  const failed: FailedParameter[] = [];
  for (const step of steps) {
    if (step.kind === 'refuse') {
      failed.push({ paramName: step.name, value: step.value });
      continue;
    }
    const reply = await write(`${step.name}[${axis}]`, step.value);
    if (step.isCounted && reply !== '') failed.push({ paramName: step.name, value: step.value });
  }
  return failed;
}
