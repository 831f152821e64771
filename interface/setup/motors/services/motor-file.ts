import { MOTOR_SECTIONS, type MotorRecord } from './motor-record';

/** The name the motor file is exported under. */
export const MOTOR_FILE_NAME = 'motor.json';

/** Whether a chosen file may be a motor file: its name ends with ".json" (case counts). */
export function validateJsonExtFile(file: Pick<File, 'name'>): boolean {
  return file.name.endsWith('.json');
}

/** Why a motor file's text was refused. */
export type MotorFileRefusal = 'unparsable' | 'shape';

/**
 * Checks a motor file's text: JSON whose top-level keys are exactly the five sections, in any
 * order, each an object or null. Gives the motor, or why it was refused.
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
  if (keys.length !== sections.length || !sections.every((section) => keys.includes(section))) return { refusal: 'shape' };
  const values = parsed as Record<string, unknown>;
  if (!sections.every((section) => values[section] === null || (typeof values[section] === 'object' && !Array.isArray(values[section])))) {
    return { refusal: 'shape' };
  }
  return { motor: parsed as MotorRecord };
}

/** Why a chosen file was not taken as a motor. */
export type MotorFileReadRefusal = MotorFileRefusal | 'extension';

/** Reads a chosen motor file: its name, then its text. Gives the motor, or why it was refused. */
export async function readMotorFile(file: Pick<File, 'name' | 'text'>): Promise<{ motor: MotorRecord } | { refusal: MotorFileReadRefusal }> {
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
