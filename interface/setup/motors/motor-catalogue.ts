import type { MotorCatalogue, MotorRecord } from './motor-record';

/** The family every motor the interface stores goes to. */
export const USER_FAMILY = 'user';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The catalogue in a reply, keeping only families and models that are objects, in their order. A
 * reply that is no catalogue (the first request may be answered by the step that creates the
 * user's file) gives an empty one, as a failed fetch does.
 */
export function catalogueOf(reply: unknown): MotorCatalogue {
  const catalogue: MotorCatalogue = {};
  if (!isObject(reply)) return catalogue;
  for (const [family, models] of Object.entries(reply)) {
    if (!isObject(models)) continue;
    const kept: Record<string, MotorRecord> = {};
    for (const [model, motor] of Object.entries(models))
      if (isObject(motor))
        Object.defineProperty(kept, model, { value: motor, enumerable: true, writable: true, configurable: true });
    Object.defineProperty(catalogue, family, { value: kept, enumerable: true, writable: true, configurable: true });
  }
  return catalogue;
}

/** The model names of a family, in catalogue order; none for a family the catalogue lacks. */
export function modelsOf(catalogue: MotorCatalogue, family: string): string[] {
  return Object.hasOwn(catalogue, family) ? Object.keys(catalogue[family]!) : [];
}

/** The stored motor of a model, or null. */
export function motorOf(catalogue: MotorCatalogue, family: string, model: string): MotorRecord | null {
  const models = Object.hasOwn(catalogue, family) ? catalogue[family]! : undefined;
  return models && Object.hasOwn(models, model) ? models[model]! : null;
}

/** The host's message of a failed request (its JSON body's `message`), else the failure's own text. */
export function hostMessage(failure: unknown): string {
  if (isObject(failure)) {
    const body = failure['error'];
    if (isObject(body) && typeof body['message'] === 'string') return body['message'];
    if (typeof failure['message'] === 'string') return failure['message'];
  }
  return String(failure);
}
