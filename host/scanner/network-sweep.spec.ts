/*
 * Runs whole sweeps with probes made of plain promises, so no network is touched and each test
 * decides when a probe ends. The checks cover the order of the result, the number of probes under
 * way, and what becomes of failing probes and refused ranges. Tests of the limit either count
 * probes as they start and end, or hold them all and release them in waves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScannedDrive } from './drive-probe.js';
import { sweepNetworks } from './network-sweep.js';
import { ProbeLimiter } from './probe-limiter.js';
import { MAX_PARALLEL_PROBES } from './scanner.constants.js';

/** A probe that answers nothing until the test lets every waiting probe end; it counts the ones under way. */
function heldProbes() {
  const waiting: Array<() => void> = [];
  let running = 0;
  let most = 0;
  const probe = (_ip: string) =>
    new Promise<ScannedDrive | null>((resolve) => {
      // Counted as soon as the limiter starts the probe, so `most` holds the highest number ever
      // under way together.
      most = Math.max(most, ++running);
      waiting.push(() => {
        // The count drops before the promise resolves, so a probe that takes the freed place is
        // not counted on top of this one.
        running--;
        resolve(null);
      });
    });
  // Promise callbacks that are already queued, and those they queue in turn, run before
  // `setImmediate` fires, so the limiter has handed out its free places by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return {
    probe,
    waiting: () => waiting.length,
    most: () => most,
    /** Ends every probe under way, then lets the freed places fill. */
    async release() {
      // `splice(0)` empties the list first; probes started by this release collect in it anew and
      // wait for the next one.
      for (const end of waiting.splice(0)) end();
      await settle();
    },
    settle,
  };
}

const driveAt = (ip: string): ScannedDrive => ({
  ip,
  fw: '5.2.0.0',
  axes: 2,
  SN: `SN-${ip}`,
  productName: 'Pelvari',
  variant: 'Standard',
});

describe('sweepNetworks', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lists the drives network by network, each in rising host order, whatever order the probes end in', async () => {
    const drives = new Set(['127.0.0.91', '127.0.0.92', '127.0.0.90']);
    const answers: Array<() => void> = [];
    const probe = (ip: string) =>
      new Promise<ScannedDrive | null>((resolve) => {
        // The /29 holds .89 to .94 and so .92 again, yet only six probes start: .92 is probed once
        // and listed at its place in the first network. The limit of 64 matters too, since with
        // fewer than six places the sixth probe would never start and none would be answered.
        answers.push(() => resolve(drives.has(ip) ? driveAt(ip) : null));
        // Once every probe is waiting, answer them last host first: the order must come from the
        // plan, not from the answers.
        if (answers.length === 6) for (const answer of [...answers].reverse()) answer();
      });
    const found = await sweepNetworks(['127.0.0.92/32', '127.0.0.88/29'], probe, new ProbeLimiter(64));
    expect(found.map((drive) => drive.ip)).toEqual(['127.0.0.92', '127.0.0.90', '127.0.0.91']);
  });

  it('never runs more probes at once than the limit, and probes every host once', async () => {
    let running = 0;
    let most = 0;
    const probed: string[] = [];
    const probe = async (ip: string) => {
      probed.push(ip);
      most = Math.max(most, ++running);
      // Staying under way for a turn of the event loop lets probes overlap; otherwise the limit
      // would hardly be put to the test.
      await new Promise((resolve) => setImmediate(resolve));
      running--;
      return null;
    };
    expect(await sweepNetworks(['127.0.0.0/24', '127.0.1.0/24'], probe, new ProbeLimiter(16))).toEqual([]);
    // Exactly 16, so the sweep also uses every place it is given.
    expect(most).toBe(16);
    expect(probed).toHaveLength(2 * 254);
    expect(new Set(probed).size).toBe(2 * 254);
  });

  it("probes every host of a /24 at once with the host's limit", async () => {
    const held = heldProbes();
    const sweep = sweepNetworks(['127.0.0.0/24'], held.probe, new ProbeLimiter(MAX_PARALLEL_PROBES));
    await held.settle();
    expect(held.waiting()).toBe(254);
    await held.release();
    expect(await sweep).toEqual([]);
  });

  it('shares the limit between sweeps that overlap: the later one waits for places', async () => {
    const held = heldProbes();
    const limiter = new ProbeLimiter(MAX_PARALLEL_PROBES);
    const first = sweepNetworks(['127.0.0.0/24'], held.probe, limiter);
    // The sweeps need 254 and 256 places, 510 in all. With 254 to share, the waves are 254, 254
    // and 2: the first sweep fills the first wave, and the second waits for it to be released.
    const second = sweepNetworks(['127.0.1.0/24', '127.0.2.0/30'], held.probe, limiter);
    await held.settle();
    expect(held.waiting()).toBe(254);
    await held.release();
    expect(held.waiting()).toBe(254);
    await held.release();
    expect(held.waiting()).toBe(2);
    await held.release();
    expect(await Promise.all([first, second])).toEqual([[], []]);
    expect(held.most()).toBe(254);
  });

  it('takes a probe that fails for no drive', async () => {
    const probe = async (ip: string) => {
      // The /30 has the hosts .89 and .90. One rejected probe must not reject the `Promise.all`
      // over all hosts, which would lose the drive at .90.
      if (ip === '127.0.0.89') throw new Error('socket trouble');
      return ip === '127.0.0.90' ? driveAt(ip) : null;
    };
    expect(await sweepNetworks(['127.0.0.88/30'], probe, new ProbeLimiter(4))).toEqual([driveAt('127.0.0.90')]);
  });

  it('logs each range it refuses, probes none of its hosts and sweeps the rest', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const probed: string[] = [];
    const probe = async (ip: string) => {
      probed.push(ip);
      return null;
    };
    await sweepNetworks(['10.0.0.0/8', '127.0.0.91/32', '192.168.1.0'], probe, new ProbeLimiter(4));
    expect(probed).toEqual(['127.0.0.91']);
    // The message and the reason reach `console.log` as one text, so the first argument holds
    // both.
    const lines = log.mock.calls.map((call) => String(call[0]));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/Drive scan: not scanning "10\.0\.0\.0\/8": it is larger than a \/24/);
    expect(lines[1]).toMatch(/Drive scan: not scanning "192\.168\.1\.0": it is not an IPv4 range in CIDR form/);
  });
});
