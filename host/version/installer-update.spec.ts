/*
 * Drives InstallerUpdate with fakes for the progress socket, the download, the signature check,
 * the launcher and the wait. The fakes push to one shared list of steps, so comparing that list
 * shows both the order and what was never reached. Time is faked too: a test starts the update,
 * moves the clock to let the client arrive or run out of time, and then awaits the outcome. The
 * temporary folder is real, so that the package's presence on disk can be tested.
 */
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { InstallerLauncher, InstallerSignatureCheck } from './installer-platform.js';
import { InstallerUpdate, type InstallerUpdateParts, type ProgressChannel } from './installer-update.js';

/** The key the page chose for its progress socket. */
const KEY = 'page-chosen-progress-key-0123';

// Quiet the host's console lines.
vi.mock('../log/loggers.js', () => ({ logExpress: () => undefined }));

/** Records every step of an update in one list, so the order shows. */
function fakeParts(
  tempDir: string,
  steps: string[],
  overrides: Partial<InstallerUpdateParts> = {},
  clientDelayMs: number | null = 3000,
): InstallerUpdateParts {
  // Does nothing until waitForClient puts its own resolve here; the timer in openProgress then
  // calls whichever function is current.
  let clientArrives: () => void = () => undefined;
  const channel: ProgressChannel = {
    waitForClient: (ms) =>
      new Promise<void>((resolve, reject) => {
        steps.push('wait for client');
        clientArrives = resolve;
        // This timer is not cleared when the client arrives; rejecting a promise that is already
        // resolved has no effect.
        setTimeout(() => reject(new Error(`no client within ${ms} ms`)), ms);
      }),
    send: (text) => steps.push(`send ${text}`),
    close: async () => void steps.push('close progress'),
  };
  class Check extends InstallerSignatureCheck {
    async check(file: string, source: { url: URL; authorization: string | undefined }): Promise<void> {
      steps.push(`check ${path.basename(file)} from ${source.url.pathname} with ${source.authorization}`);
    }
  }
  class Launcher extends InstallerLauncher {
    async start(file: string): Promise<void> {
      steps.push(`start ${file}`);
    }
  }
  return {
    cloudUrl: 'http://127.0.0.10:4050',
    tempDir,
    openProgress: async (key) => {
      // A wrong key changes the step's text, so each test that compares the whole list also proves
      // that the page's key was passed on.
      steps.push(key === KEY ? 'open progress' : `open progress for ${key}`);
      // With null the client never arrives, which leaves only the time limit to end the wait.
      if (clientDelayMs !== null) setTimeout(() => clientArrives(), clientDelayMs);
      return channel;
    },
    download: async (_url, _authorization, target, onProgress) => {
      steps.push('download');
      // A real file is written so that a test can see whether a refused package was deleted.
      writeFileSync(target, 'package');
      onProgress('50.00');
      onProgress('100.00');
    },
    signatureCheck: new Check(),
    launcher: new Launcher(),
    // Records the requested time and returns at once, so the pause before the check needs no clock
    // movement.
    wait: async (ms) => void steps.push(`wait ${ms}`),
    ...overrides,
  };
}

describe('InstallerUpdate', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let steps: string[];
  beforeEach(async () => {
    vi.useFakeTimers();
    temp = await makeTempDir();
    steps = [];
  });
  afterEach(async () => {
    vi.useRealTimers();
    await temp.remove();
  });

  it('downloads after the client connects, closes the socket, waits 5000 ms, checks, then starts', async () => {
    const update = new InstallerUpdate(fakeParts(temp.dir, steps));
    const run = update.run('a.msi', 'Cloud abc', KEY);
    // The async form also lets promise callbacks run between timers, so the update can reach its
    // next step while the clock moves.
    await vi.advanceTimersByTimeAsync(3000);
    await run;
    expect(steps).toEqual([
      'open progress',
      'wait for client',
      'download',
      'send 50.00',
      'send 100.00',
      'close progress',
      'wait 5000',
      'check a.msi from /api/products/download/a.msi with Cloud abc',
      `start ${path.join(temp.dir, 'a.msi')}`,
    ]);
    // A started installer leaves the update busy, unlike a failed one.
    expect(update.isBusy).toBe(true);
  });

  it.each<[string, boolean, boolean]>([
    ['the host ends: the update stays busy until it has gone', false, true],
    ['the host stays up (test mode): the update is over and a second one runs', true, false],
  ])('after the installer started, when %s', async (_case, hostStaysUp, isBusy) => {
    const update = new InstallerUpdate(fakeParts(temp.dir, steps, { hostStaysUp }));
    const first = update.run('a.msi', 'Cloud abc', KEY);
    await vi.advanceTimersByTimeAsync(3000);
    await first;
    expect(update.isBusy).toBe(isBusy);
    // Ends the busy case here, since a second update is refused; "void" makes the early return
    // give no value.
    if (isBusy) return void (await expect(update.run('a.msi', 'Cloud abc', KEY)).rejects.toThrow(/already running/));
    const second = update.run('a.msi', 'Cloud abc', KEY);
    await vi.advanceTimersByTimeAsync(3000);
    await second;
    expect(steps.filter((step) => step.startsWith('start'))).toHaveLength(2);
  });

  it('gives up on a client that does not come within a minute, closing the socket', async () => {
    const update = new InstallerUpdate(fakeParts(temp.dir, steps, {}, null));
    const run = update.run('a.msi', undefined, KEY);
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const outcome = expect(run).rejects.toThrow('no client within 60000 ms');
    // One millisecond short of the limit nothing has failed yet; the next one makes the 60,000.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(steps).toEqual(['open progress', 'wait for client']);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(steps).toEqual(['open progress', 'wait for client', 'close progress']);
    expect(update.isBusy).toBe(false);
  });

  it('refuses a second update while one waits, and takes a new one after a failure', async () => {
    const update = new InstallerUpdate(
      fakeParts(temp.dir, steps, { download: async () => Promise.reject(new Error('Failed (401)')) }),
    );
    const first = update.run('a.msi', undefined, KEY);
    const firstOutcome = expect(first).rejects.toThrow('(401)');
    // The refusal comes at once, while the first update still waits for its client. It leaves no
    // step behind: the list below holds a single "open progress".
    await expect(update.run('b.msi', undefined, KEY)).rejects.toThrow(/already running/);
    await vi.advanceTimersByTimeAsync(3000);
    await firstOutcome;
    expect(steps).toEqual(['open progress', 'wait for client', 'close progress']);

    // Failing with 401 again, and not with "already running", shows that the first failure
    // released the update.
    const second = update.run('a.msi', undefined, KEY);
    const secondOutcome = expect(second).rejects.toThrow('(401)');
    await vi.advanceTimersByTimeAsync(3000);
    await secondOutcome;
  });

  it('deletes a package that fails the check and never starts it', async () => {
    class Refusing extends InstallerSignatureCheck {
      async check(): Promise<void> {
        throw new Error('The installer signature does not match the package');
      }
    }
    const update = new InstallerUpdate(fakeParts(temp.dir, steps, { signatureCheck: new Refusing() }));
    const run = update.run('a.msi', undefined, KEY);
    const outcome = expect(run).rejects.toThrow(/does not match/);
    await vi.advanceTimersByTimeAsync(3000);
    await outcome;
    // The fake download did write this file, so its absence means the update deleted it after the
    // failed check.
    expect(existsSync(path.join(temp.dir, 'a.msi'))).toBe(false);
    expect(steps.some((step) => step.startsWith('start'))).toBe(false);
    expect(update.isBusy).toBe(false);
  });

  // The address is refused before the progress socket is opened, so the list stays empty and the
  // clock need not move.
  it('opens nothing when the cloud address is refused', async () => {
    const update = new InstallerUpdate(fakeParts(temp.dir, steps, { cloudUrl: 'http://cloud.example.com' }));
    await expect(update.run('a.msi', undefined, KEY)).rejects.toThrow(/HTTPS/);
    expect(steps).toEqual([]);
  });
});
