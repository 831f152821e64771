// The motor database client and the conversions the dialogs use, against the real host (its own
// process, windowless, with a data folder of its own): what is stored from display units reads
// back in the drive's units, and the host's catalogue keeps its families clean.
import '@angular/compiler';
import '@angular/localize/init';
import { HttpInterceptorFn, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  EnvironmentInjector,
  Injector,
  NgZone,
  createEnvironmentInjector,
  ɵChangeDetectionScheduler,
  ɵINJECTOR_SCOPE,
  ɵNoopNgZone,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, waitForOutput, type RunningHost } from '../../../tools/test-support/host-process.js';
import { freePort } from '../../../tools/test-support/ports.js';
import { makeTempDir } from '../../../tools/test-support/temp-dir.js';
import { USER_FAMILY, catalogueOf, modelsOf, motorOf } from './motor-catalogue';
import { MotorDatabaseService } from './motor-database.service';
import { motorFileText, validateMotorDataContent } from './motor-file';
import type { MotorRecord } from './motor-record';
import { motorForDisplay, prepareMotorForSave } from './motor-record-units';
import { MotorUnitFactorService } from './motor-unit-factor.service';

let host: RunningHost;
let remove: () => Promise<void>;
let hostUrl = '';
let database: MotorDatabaseService;
/**
 * One instance serves both directions, so a value is divided by the very factor it was multiplied
 * by.
 */
const factors = new MotorUnitFactorService();

// The page calls the host on its own origin; Node has none, so the calls go to this host's port.
const toHost: HttpInterceptorFn = (request, next) =>
  next(request.url.startsWith('http') ? request : request.clone({ url: `${hostUrl}${request.url}` }));

// Starts the host and then builds the client: `toHost` reads `hostUrl` at each request, and the
// host must report that it listens before the first request, or the connection could be refused.
// The 30 seconds leave room for the start of a real process.
beforeAll(async () => {
  const temp = await makeTempDir('kyt-motors-');
  remove = temp.remove;
  const port = await freePort();
  hostUrl = `http://127.0.0.1:${port}`;
  host = startHost(temp.dir, port, { KYT_UPDATE_PORT: '0', KYT_SCAN_NETWORKS: '127.0.0.0/30' });
  await waitForOutput(host, 'WebSocket server listening');
  // A bare injector takes the place of an application. The root scope lets it create services
  // declared with `providedIn: 'root'`, and since its parent is the null injector, an idle zone
  // and change detection scheduler have to be given here.
  const injector = createEnvironmentInjector(
    [
      { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
      { provide: NgZone, useClass: ɵNoopNgZone },
      { provide: ɵChangeDetectionScheduler, useValue: { notify: () => undefined, runningTick: false } },
      provideHttpClient(withFetch(), withInterceptors([toHost])),
    ],
    Injector.NULL as EnvironmentInjector,
  );
  database = injector.get(MotorDatabaseService);
}, 30_000);

// The folder is removed only after the process has exited, since a running host could still write
// to it. The optional calls let the cleanup run when `beforeAll` failed before setting these
// variables.
afterAll(async () => {
  host?.child.kill('SIGTERM');
  await host?.exited;
  await remove?.();
});

/**
 * Fetches anew on each call, so two results compare the host's state at two moments.
 */
const catalogue = async () => catalogueOf(await firstValueFrom(database.getMotors()));

// The tests share one host and one folder, so those that add a motor delete it again at their end.
describe('the motor database on the real host', () => {
  it('copes with the first reply, stores a motor added from display units in the drive units, and drops the emptied family', async () => {
    // The first request may be answered by the step that creates the user's file.
    await catalogue();
    // Mixes numbers with a numeric text: "1.5" must come back as text, and 0.0000025 without float
    // drift.
    const drive = {
      datasheet: { 'motor.name': 'Bench_1', 'motor.icont': 2.12, 'motor.j': 0.0000025, 'motor.r': '1.5' },
      feedback: { 'mfb.type': '1' },
    };
    const shown = motorForDisplay(drive, factors);
    // 2.12 in the drive's unit shows as about 1.499293, which proves that the record was converted
    // and that the equality below tests a real round trip.
    expect(Number(shown.datasheet!['motor.icont']).toFixed(6)).toBe('1.499293');

    await firstValueFrom(database.addMotor(USER_FAMILY, 'Bench_1', prepareMotorForSave(shown, factors)));
    const stored = motorOf(await catalogue(), USER_FAMILY, 'Bench_1');
    expect(stored).toEqual(drive);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(stored!.datasheet!)).toEqual(Object.keys(drive.datasheet));

    await firstValueFrom(database.deleteMotor(USER_FAMILY, 'Bench_1'));
    expect(Object.keys(await catalogue())).not.toContain(USER_FAMILY);
  });

  it.each(['__proto__', 'My motor'])('refuses the model %j and writes nothing', async (name) => {
    const before = await catalogue();
    expect(() => database.addMotor(USER_FAMILY, name, { datasheet: { 'motor.name': name } })).toThrow(
      /^Invalid motor name: /,
    );
    // Sent past the client's rule, the host refuses it too.
    const reply = await fetch(`${hostUrl}/motors/${USER_FAMILY}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ motorID: name, motor: { datasheet: { 'motor.name': name } } }),
    });
    expect(reply.status).toBe(400);
    const after = await catalogue();
    expect(after).toEqual(before);
    expect(modelsOf(after, USER_FAMILY)).not.toContain(name);
    // Assigning to the key `__proto__` can replace an object's prototype without adding a key,
    // which a list of names would not show.
    expect(Object.getPrototypeOf(after)).toBe(Object.prototype);
  });

  it('stores our own export imported again, its lacking sections sent as null, and reads it back', async () => {
    const saved = { datasheet: { 'motor.name': 'Round_1', 'motor.icont': 2.12 }, feedback: { 'mfb.type': '1' } };
    const imported = validateMotorDataContent(motorFileText(saved));
    // The export writes temperature, foldback and current as null and the import drops them, so
    // the motor again has just its two sections.
    expect(imported).toEqual({ motor: saved });

    await firstValueFrom(database.addMotor(USER_FAMILY, 'Round_1', (imported as { motor: MotorRecord }).motor));

    expect(motorOf(await catalogue(), USER_FAMILY, 'Round_1')).toEqual(saved);
    await firstValueFrom(database.deleteMotor(USER_FAMILY, 'Round_1'));
  });

  it('keeps the catalogue whole after a motor of another shape was sent past the import check', async () => {
    // Three thousand nested objects, built from the inside out; the datasheet then holds an object
    // where a text or number belongs.
    let deep: unknown = 1;
    for (let level = 0; level < 3000; level++) deep = { a: deep };
    const reply = await fetch(`${hostUrl}/motors/${USER_FAMILY}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ motorID: 'Deep_1', motor: { datasheet: deep } }),
    });
    expect(reply.status).toBe(400);
    const after = await catalogue();
    expect(modelsOf(after, USER_FAMILY)).not.toContain('Deep_1');
    // An empty catalogue would also lack Deep_1, so the families still listed are counted too.
    expect(Object.keys(after).length).toBeGreaterThan(1);
  });

  it('tells a taken name and a missing motor with the host messages', async () => {
    await firstValueFrom(database.addMotor(USER_FAMILY, 'Taken', { datasheet: { 'motor.name': 'Taken' } }));
    // Unlike a refused name, which throws at the call, the host's refusal arrives as a rejected
    // promise.
    await expect(firstValueFrom(database.addMotor(USER_FAMILY, 'Taken', { datasheet: {} }))).rejects.toMatchObject({
      status: 400,
      error: { message: 'Motor with this ID already exists in this family.' },
    });
    await expect(firstValueFrom(database.updateMotor(USER_FAMILY, 'Gone', { datasheet: {} }))).rejects.toMatchObject({
      status: 404,
      error: { message: 'Motor not found in this family' },
    });
    await firstValueFrom(database.deleteMotor(USER_FAMILY, 'Taken'));
  });
});
