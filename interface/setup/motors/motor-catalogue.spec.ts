/*
 * Feeds catalogueOf replies of various shapes and reads the result back through modelsOf and
 * motorOf, then checks which text hostMessage takes from a failure.
 */
import { catalogueOf, hostMessage, modelsOf, motorOf } from './motor-catalogue';

describe('the motor catalogue as the dialogs read it', () => {
  it.each([
    ['a creation reply', { message: 'Motors file created' }, []],
    ['a list', [1, 2], []],
    ['a text', 'created', []],
    ['null', null, []],
    ['a catalogue', { Acme: { A1: {} }, user: { U1: {}, bad: 3 } }, ['Acme', 'user']],
  ])('%s gives the families %j', (_what, reply, families) => {
    expect(Object.keys(catalogueOf(reply))).toEqual(families);
  });

  it('keeps a family or model named "__proto__" as a name, not as the prototype', () => {
    // JSON.parse creates "__proto__" as an own key, where an object literal would set the
    // prototype instead.
    const catalogue = catalogueOf(JSON.parse('{"__proto__":{"__proto__":{"datasheet":{}}}}'));
    expect(modelsOf(catalogue, '__proto__')).toEqual(['__proto__']);
    expect(motorOf(catalogue, '__proto__', '__proto__')).toEqual({ datasheet: {} });
    // Every plain object inherits toString, so only an own-key check reports it as absent.
    expect(modelsOf(catalogue, 'toString')).toEqual([]);
    expect(motorOf(catalogue, '__proto__', 'toString')).toBeNull();
  });

  // The body's message comes first, then the failure's own, then its string form.
  it.each([
    [{ error: { message: 'Motor not found in this family' } }, 'Motor not found in this family'],
    [new Error('Invalid motor name: x'), 'Invalid motor name: x'],
    ['offline', 'offline'],
  ])('reads the message of %j', (failure, message) => {
    expect(hostMessage(failure)).toBe(message);
  });
});
