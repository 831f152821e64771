/*
 * Checks through real HTTP requests which motors the `/motors` routes accept, and what the
 * catalogue shows when the user file already holds entries of another shape. Malformed motors are
 * sent to POST and PUT, where the refusal and the untouched file are both checked. A file written
 * directly to disk then takes the reading side through GET and DELETE, since the routes themselves
 * would refuse such content.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useMotorsHost } from './testing/motors-test-host.js';

type Catalogue = Record<string, Record<string, unknown>>;

/**
 * Mixes texts, whole numbers, a fraction and an empty section, all of which the shape check lets
 * through.
 */
const MOTOR = {
  datasheet: { 'motor.name': 'MY-1', 'motor.type': 0, 'motor.kt': 0.5 },
  temperature: { 'temp.motor.flt.high': '120.000000' },
  feedback: { 'mfb.type': 3 },
  foldback: {},
  current: { 'curr.kp': 4.8 },
};

/** A value nested `depth` objects deep. */
function nested(depth: number): unknown {
  // Built from the inside out in a loop, so the depth needs no recursion here: nested(2) gives {
  // a: { a: 1 } }.
  let value: unknown = 1;
  for (let level = 0; level < depth; level++) value = { a: value };
  return value;
}

/**
 * Each entry spoils one section of an otherwise valid motor, so a refusal can only come from that
 * section.
 */
const BAD_MOTORS: [string, unknown][] = [
  ['a section nested 3,000 levels deep', { ...MOTOR, datasheet: nested(3000) }],
  ['a value that is an object', { ...MOTOR, current: { 'curr.kp': { value: 4.8 } } }],
  ['a null section', { ...MOTOR, foldback: null }],
  ['a section that is a list', { ...MOTOR, feedback: [3] }],
  ['a value true', { ...MOTOR, feedback: { 'mfb.type': true } }],
  ['a value null', { ...MOTOR, datasheet: { 'motor.name': null } }],
  ['a value that is a list', { ...MOTOR, current: { 'curr.kp': [4.8] } }],
  ['a section that is not one of the five', { ...MOTOR, extra: {} }],
];

describe('/motors: only motors of the motor shape are stored and served', () => {
  const host = useMotorsHost('kyt-motor-shape-');

  const call = (method: string, route: string, body?: unknown) =>
    fetch(`${host.base}${route}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const storedFile = async () => JSON.parse(await readFile(host.userFile, 'utf8')) as Catalogue;

  it.each(BAD_MOTORS)(
    'POST and PUT refuse a motor with %s with 400, and the file keeps the stored motor',
    async (_case, motor) => {
      // The 201 needs a user file without GOOD; were one kept from the case before, this would
      // answer 400.
      expect((await call('POST', '/user', { motorID: 'GOOD', motor: MOTOR })).status).toBe(201);

      const added = await call('POST', '/user', { motorID: 'BAD', motor });
      const replaced = await call('PUT', '/user/GOOD', { motor });

      expect([added.status, await added.json()]).toEqual([400, { message: 'Invalid motor' }]);
      expect([replaced.status, await replaced.json()]).toEqual([400, { message: 'Invalid motor' }]);
      // Comparing the whole file shows both that BAD was not added and that GOOD was not replaced.
      expect(await storedFile()).toEqual({ user: { GOOD: MOTOR } });
    },
  );

  it('keeps serving and changing the catalogue when the user file already holds entries that are no motors', async () => {
    const held = {
      user: {
        DEEP: { ...MOTOR, datasheet: nested(3000) },
        FLAGS: { ...MOTOR, feedback: { 'mfb.type': true } },
        GOOD: MOTOR,
        OTHER: MOTOR,
        NULLS: { ...MOTOR, foldback: null },
      },
    };
    await mkdir(path.dirname(host.userFile), { recursive: true });
    await writeFile(host.userFile, JSON.stringify(held));

    const listed = await call('GET', '');
    const userPart = ((await listed.json()) as Catalogue)['user'];
    // DEEP is dropped while the file is parsed, so the delete finds nothing and writes nothing;
    // only deleting OTHER rewrites the file.
    const deletedBad = await call('DELETE', '/user/DEEP');
    const deletedGood = await call('DELETE', '/user/OTHER');

    expect(listed.status).toBe(200);
    // A section stored as null, as imports of exported files once did, reads as a lacking one.
    const { foldback: _lacking, ...withoutFoldback } = MOTOR;
    expect(userPart).toEqual({ GOOD: MOTOR, OTHER: MOTOR, NULLS: withoutFoldback });
    expect([deletedBad.status, deletedGood.status]).toEqual([404, 200]);
    // The rewrite after a change holds only what is a motor.
    expect(await storedFile()).toEqual({ user: { GOOD: MOTOR, NULLS: withoutFoldback } });
  });

  it('still stores a motor with only some of the five sections, texts and numbers as sent', async () => {
    const partial = { datasheet: { 'motor.name': 'P-1', 'motor.icont': '2.000000' }, current: { 'curr.kp': 1 } };
    expect((await call('POST', '/user', { motorID: 'P-1', motor: partial })).status).toBe(201);
    expect(await storedFile()).toEqual({ user: { 'P-1': partial } });
  });
});
