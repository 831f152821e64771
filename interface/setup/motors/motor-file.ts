import { MOTOR_SECTIONS, type MotorRecord, type MotorSection, type MotorValue } from './motor-record';

/** The name the motor file is exported under. */
export const MOTOR_FILE_NAME = 'motor.json';

/** Whether a chosen file may be a motor file: its name ends with ".json" (case counts). */
export function validateJsonExtFile(file: Pick<File, 'name'>): boolean {
  return file.name.endsWith('.json');
}

/** Why a motor file's text was refused. */
export type MotorFileRefusal = 'unparsable' | 'shape';

const isMotorValue = (value: unknown): value is MotorValue =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** Whether a section of a file is an object of texts and finite numbers. */
const isSection = (value: unknown): value is Record<string, MotorValue> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every(isMotorValue);

/**
 * Checks a motor file's text: JSON whose top-level keys are exactly the five sections, in any
 * order, each null or an object of texts and finite numbers (a `null`, `true`, list or object as a
 * value would break the chooser, the table and the comparison once stored). Gives the motor, its
 * null sections left out as the sections it lacks, or why it was refused.
 */
export function validateMotorDataContent(text: string): { motor: MotorRecord } | { refusal: MotorFileRefusal } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { refusal: 'unparsable' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { refusal: 'shape' };
  const keys = Object.keys(parsed);
  const sections: readonly string[] = MOTOR_SECTIONS;
  if (keys.length !== sections.length || !sections.every((section) => keys.includes(section)))
    return { refusal: 'shape' };
  const values = parsed as Record<MotorSection, unknown>;
  const motor: MotorRecord = {};
  for (const section of keys as MotorSection[]) {
    const value = values[section];
    if (value === null) continue;
    if (!isSection(value)) return { refusal: 'shape' };
    motor[section] = value;
  }
  return { motor };
}

/** Why a chosen file was not taken as a motor. */
export type MotorFileReadRefusal = MotorFileRefusal | 'extension';

/** Reads a chosen motor file: its name, then its text. Gives the motor, or why it was refused. */
export async function readMotorFile(
  file: Pick<File, 'name' | 'text'>,
): Promise<{ motor: MotorRecord } | { refusal: MotorFileReadRefusal }> {
  if (!validateJsonExtFile(file)) return { refusal: 'extension' };
  let text: string;
  try {
    text = await file.text();
  } catch {
    return { refusal: 'shape' };
  }
  return validateMotorDataContent(text);
}

/**
 * The text of a motor file: compact JSON with exactly the five sections in their order (a section
 * the motor lacks as null), so that importing it again is accepted.
 */
export function motorFileText(motor: MotorRecord): string {
  const file: Record<string, unknown> = {};
  for (const section of MOTOR_SECTIONS) file[section] = motor[section] ?? null;
  return JSON.stringify(file);
}
