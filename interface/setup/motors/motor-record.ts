/** The five sections of a motor, in the order they are shown and written. */
export const MOTOR_SECTIONS = ['datasheet', 'temperature', 'feedback', 'foldback', 'current'] as const;

/** One section of a motor. */
export type MotorSection = (typeof MOTOR_SECTIONS)[number];

/** A motor value: texts in the catalogue and files, texts or numbers on the screens. */
export type MotorValue = string | number;

/** One motor: each section maps drive parameter names to values, in a kept order. */
export type MotorRecord = Partial<Record<MotorSection, Record<string, MotorValue>>>;

/** The catalogue as the host gives it: family name → model name → motor. */
export type MotorCatalogue = Record<string, Record<string, MotorRecord>>;
