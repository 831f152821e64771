/** A motor value: a text or a finite number. */
export type MotorValue = string | number;
/** One section of a motor: drive parameter names to values. */
export type MotorSection = Record<string, MotorValue>;
/** One motor: some of its five sections, each mapping drive parameter names to values. Kept as sent. */
export type MotorRecord = Record<string, MotorSection>;
/** The models of one family, by model name. */
export type MotorFamily = Record<string, MotorRecord>;
/** Motor families by name. */
export type MotorCatalogue = Record<string, MotorFamily>;

/**
 * An object without a prototype. Catalogues are held in these, so that a name such as
 * "constructor" finds nothing it did not store and "__proto__" is an ordinary key.
 */
export function emptyCatalogue<T = MotorFamily>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The five sections a motor may hold. */
export const MOTOR_SECTIONS: readonly string[] = ['datasheet', 'temperature', 'feedback', 'foldback', 'current'];

const isMotorValue = (value: unknown): value is MotorValue =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/**
 * Whether a value has a motor's shape: an object whose keys are among the five sections, each
 * section an object of texts and finite numbers. Anything deeper (a section of lists, null, true,
 * or objects nested thousands of levels) is no motor: the screens cannot show it, and stored it
 * would break every later read of the catalogue.
 */
export function isMotorRecord(value: unknown): value is MotorRecord {
  if (!isPlainObject(value)) return false;
  return Object.entries(value).every(
    ([section, entries]) =>
      MOTOR_SECTIONS.includes(section) && isPlainObject(entries) && Object.values(entries).every(isMotorValue),
  );
}

/** A copy of a plain object without a prototype, one level deep. */
const withoutPrototype = <T>(value: Record<string, T>): Record<string, T> => Object.assign(emptyCatalogue<T>(), value);

// Imports of exported motor files once stored their lacking sections as null: read as lacking.
function withoutNullSections(motor: unknown): unknown {
  if (!isPlainObject(motor)) return motor;
  return Object.fromEntries(Object.entries(motor).filter(([, section]) => section !== null));
}

/**
 * Parses a catalogue's JSON text into objects without prototypes; fails when it holds no families
 * of models. A model that is not a motor is left out (and reported through `onSkipped`), so that
 * one bad entry does not take the whole catalogue down.
 */
export function parseCatalogue(
  text: string,
  onSkipped: (family: string, id: string) => void = () => {},
): MotorCatalogue {
  // No reviver: JSON.parse alone copes with any depth, a reviver recurses and overflows the stack.
  const value: unknown = JSON.parse(text);
  if (!isPlainObject(value) || !Object.values(value).every(isPlainObject)) {
    throw new Error('The motors file holds no catalogue of motor families');
  }
  const catalogue = emptyCatalogue();
  for (const [family, models] of Object.entries(value as Record<string, Record<string, unknown>>)) {
    const kept = emptyCatalogue<MotorRecord>();
    for (const [id, stored] of Object.entries(models)) {
      const motor = withoutNullSections(stored);
      if (!isMotorRecord(motor)) {
        onSkipped(family, id);
        continue;
      }
      const record = emptyCatalogue<MotorSection>();
      for (const [section, entries] of Object.entries(motor)) record[section] = withoutPrototype(entries);
      kept[id] = record;
    }
    catalogue[family] = kept;
  }
  return catalogue;
}

/** A change of a catalogue: the new catalogue, or why the change does not apply. */
export type CatalogueChange =
  { kind: 'changed'; catalogue: MotorCatalogue } | { kind: 'exists' } | { kind: 'not-found' };

/** Adds a motor, creating its family when needed; a model name the family holds is refused. */
export function addMotor(catalogue: MotorCatalogue, family: string, id: string, motor: MotorRecord): CatalogueChange {
  const models = Object.hasOwn(catalogue, family) ? catalogue[family]! : emptyCatalogue<MotorRecord>();
  if (Object.hasOwn(models, id)) return { kind: 'exists' };
  models[id] = motor;
  catalogue[family] = models;
  return { kind: 'changed', catalogue };
}

/** Replaces a stored motor; a family or model that is not there is not found. */
export function updateMotor(
  catalogue: MotorCatalogue,
  family: string,
  id: string,
  motor: MotorRecord,
): CatalogueChange {
  if (!Object.hasOwn(catalogue, family) || !Object.hasOwn(catalogue[family]!, id)) return { kind: 'not-found' };
  catalogue[family]![id] = motor;
  return { kind: 'changed', catalogue };
}

/** Removes a stored motor, and its family when no model is left in it. */
export function removeMotor(catalogue: MotorCatalogue, family: string, id: string): CatalogueChange {
  if (!Object.hasOwn(catalogue, family) || !Object.hasOwn(catalogue[family]!, id)) return { kind: 'not-found' };
  const models = catalogue[family]!;
  delete models[id];
  if (Object.keys(models).length === 0) delete catalogue[family];
  return { kind: 'changed', catalogue };
}
