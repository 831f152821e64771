/*
 * Tests the `/matlab` route group over real HTTP, with a real Python interpreter and only the
 * runtime check faked. The tests share one server, `served`, whose guard answers from
 * `runtime.flags`, so a test that changes the flags must put them back. Tests that need another
 * architecture, a missing script or a closed bridge start their own server from `options()` and
 * close it themselves. The connection checks rely on a child staying unstarted until a request
 * gets past the guard.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { ensureDataFolders } from '../data-folder.js';
import { ANALYZER_SCRIPT, OBSERVER_SCRIPT } from './matlab.constants.js';
import { FakeAnalysisRuntime } from './testing/python.js';
import { getQuery, postFile, serveMatlab, type ServedMatlab } from './testing/serve-matlab.js';

// The drive's observer model of a motor with J = 2e-4 kg m^2: velocity and load disturbance.
const ACQR = JSON.stringify({
  A: [
    [-5, -5000],
    [0, 0],
  ],
  C: [[1, 0]],
  q: [0.5, 20],
  r: 0.01,
});

describe('/matlab routes', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let runtime: FakeAnalysisRuntime;
  let served: ServedMatlab;
  let dataDir: string;

  // A function, because `runtime` and `dataDir` are not set until `beforeAll` has run. Servers
  // built from it share that one runtime, and with it the flags.
  const options = () => ({ runtime, dataDir, analyzerScript: ANALYZER_SCRIPT, observerScript: OBSERVER_SCRIPT });
  const observe = (q: string | null, on = served) => getQuery(on.base, 'VelocityObserver', q);

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    temp = await makeTempDir();
    dataDir = path.join(temp.dir, 'kyt');
    await ensureDataFolders(dataDir);
    runtime = new FakeAnalysisRuntime();
    served = await serveMatlab(options());
  });
  afterAll(async () => {
    await served.close();
    vi.restoreAllMocks();
    await temp.remove();
  });

  describe('GET /arch', () => {
    it.each([
      ['x64', true],
      ['ia32', false],
      ['arm64', false],
    ])('answers on %s without the runtime check', async (arch, expected) => {
      // Both flags are set to show that `/arch` is answered without the guard. They go back before
      // the assertions, so a failed one cannot spoil later tests.
      runtime.flags = { invalidPython: true, invalidMatlab: true };
      const other = await serveMatlab(options(), arch);
      const res = await fetch(`${other.base}/arch`);
      await other.close();
      runtime.flags = { invalidPython: false, invalidMatlab: false };
      expect(res.status).toBe(200);
      expect(await res.json()).toBe(expected);
    });
  });

  describe('the runtime check', () => {
    // Each call takes its server as a parameter, since `served` is still unset when this list is
    // built.
    const calls = [
      (on: ServedMatlab) => getQuery(on.base, 'frequencyAnalyzer', 'getVersion'),
      (on: ServedMatlab) => postFile(on.base, { functionName: 'saveFile', filePath: 'x', data: '' }),
      (on: ServedMatlab) => observe(`lKalman$$${ACQR}$$125`, on),
    ];

    it.each([[{ invalidPython: true, invalidMatlab: false }], [{ invalidPython: false, invalidMatlab: true }]])(
      'answers 400 with the flags %j on every route that needs a child',
      async (flags) => {
        runtime.flags = flags;
        // The runtime is shared, so the flags are restored even when an expectation fails.
        try {
          for (const call of calls) expect(await call(served)).toEqual({ status: 400, body: flags });
        } finally {
          runtime.flags = { invalidPython: false, invalidMatlab: false };
        }
        // A refused request must not start the analyzer's child. This check holds only while no
        // other test sends `served` an analyzer request that passes the guard.
        expect(served.bridge.matlabComm.connected).toBe(false);
      },
    );

    it('refuses with both flags on a host that is not x64, whatever the runtime', async () => {
      // The runtime's own flags are both false here, so the refusal can come only from the
      // architecture.
      const other = await serveMatlab(options(), 'ia32');
      const replies = await Promise.all(calls.map((call) => call(other)));
      await other.close();
      for (const reply of replies)
        expect(reply).toEqual({ status: 400, body: { invalidPython: true, invalidMatlab: true } });
    });
  });

  describe('GET /VelocityObserver', () => {
    it('answers the steady-state gains of the stand-in as a JSON string', async () => {
      const { status, body } = await observe(`lKalman$$${ACQR}$$125`);
      expect(status).toBe(200);
      expect(typeof body).toBe('string');
      // `getQuery` has decoded a JSON reply once already; what remains is a string that itself
      // holds JSON, hence this second parse.
      const gains = (JSON.parse(body as string) as { data: number[] }).data;
      expect(gains).toHaveLength(2);
      for (const gain of gains) expect(Number.isFinite(gain)).toBe(true);
    });

    it('keeps its child between designs and lets a design wait for the one before', async () => {
      // Gets the child running before its counter is read.
      await observe(`lKalman$$${ACQR}$$125`);
      const before = served.bridge.matlabVelocityObserver.cid;
      const replies = await Promise.all([observe(`lKalman$$${ACQR}$$125`), observe(`lKalman$$${ACQR}$$250`)]);
      // Two designs sent without waiting must move the same counter by exactly two, for example
      // from 1 to 3.
      expect(served.bridge.matlabVelocityObserver.cid).toBe(before + 2);
      expect(replies[0]!.body).not.toEqual(replies[1]!.body);
    });

    // The cases are an empty model field, a model that is not JSON with one field too many, a
    // model whose zero C shows no state in the velocity, and a line break inside the query. Each
    // is answered with status 200, so a caller has to look for the `$$error$$` prefix.
    it.each([
      ['lKalman$$$$100', '$$error$$ Invalid parameters sent to library'],
      ['lKalman$$x$$1$$2', '$$error$$ Invalid parameters sent to library'],
      [
        `lKalman$$${JSON.stringify({
          A: [
            [0, 0],
            [0, 0],
          ],
          C: [[0, 0]],
          q: [1, 1],
          r: 1,
        })}$$125`,
        '$$error$$ No steady-state gain: the noise q does not reach every state or the velocity does not show them',
      ],
      [`lKalman$$${ACQR}\n0>>>lKalman$$${ACQR}$$125`, '$$error$$ Invalid request data'],
    ])('answers %j with an error text', async (q, reply) => {
      expect(await observe(q)).toEqual({ status: 200, body: reply });
    });

    it('answers 400 to an empty query', async () => {
      // An empty string still sends `?q=`; only null makes `getQuery` leave the parameter out.
      expect(await observe('')).toEqual({ status: 400, body: 'Empty Request Query Paramaters' });
    });

    it('answers 501 when its child cannot start', async () => {
      const other = await serveMatlab({ ...options(), observerScript: path.join(temp.dir, 'missing.py') });
      const reply = await observe(`lKalman$$${ACQR}$$125`, other);
      await other.close();
      expect(reply).toEqual({ status: 501, body: 'could not start matlabComm' });
    });
  });

  it('ends both children when the host closes the bridge', async () => {
    const other = await serveMatlab(options());
    // One request per child, so that both are connected before the close is tested.
    await getQuery(other.base, 'frequencyAnalyzer', 'getVersion');
    await observe(`lKalman$$${ACQR}$$125`, other);
    expect([other.bridge.matlabComm.connected, other.bridge.matlabVelocityObserver.connected]).toEqual([true, true]);
    await other.close();
    expect([other.bridge.matlabComm.connected, other.bridge.matlabVelocityObserver.connected]).toEqual([false, false]);
  });
});
