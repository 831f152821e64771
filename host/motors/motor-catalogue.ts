/** One motor: its five sections, each mapping drive parameter names to values. Kept as sent. */
export type MotorRecord = Record<string, unknown>;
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

/** Whether the value has the catalogue's shape: families of models, each model an object. */
function isCatalogue(value: unknown): value is MotorCatalogue {
  return isPlainObject(value) && Object.values(value).every((family) => isPlainObject(family) && Object.values(family).every(isPlainObject));
}

/** Parses a catalogue's JSON text into objects without prototypes; fails for any other shape. */
export function parseCatalogue(text: string): MotorCatalogue {
  const value: unknown = JSON.parse(text, (_key, item: unknown) =>
    isPlainObject(item) ? Object.assign(emptyCatalogue<unknown>(), item) : item,
  );
  if (!isCatalogue(value)) throw new Error('The motors file holds no catalogue of motor families');
  return value;
}

/** Whether a motor from a request can be stored: an object, not a list or a single value. */
export function isMotorRecord(value: unknown): value is MotorRecord {
  return isPlainObject(value);
}

/** A change of a catalogue: the new catalogue, or why the change does not apply. */
export type CatalogueChange = { kind: 'changed'; catalogue: MotorCatalogue } | { kind: 'exists' } | { kind: 'not-found' };

/** Adds a motor, creating its family when needed; a model name the family holds is refused. */
export function addMotor(catalogue: MotorCatalogue, family: string, id: string, motor: MotorRecord): CatalogueChange {
  const models = Object.hasOwn(catalogue, family) ? catalogue[family]! : emptyCatalogue<MotorRecord>();
  if (Object.hasOwn(models, id)) return { kind: 'exists' };
  models[id] = motor;
  catalogue[family] = models;
  return { kind: 'changed', catalogue };
}

/** Replaces a stored motor; a family or model that is not there is not found. */
export function updateMotor(catalogue: MotorCatalogue, family: string, id: string, motor: MotorRecord): CatalogueChange {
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
