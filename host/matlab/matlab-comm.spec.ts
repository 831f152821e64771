/*
 * Runs `MatlabComm` against real Python children: the analyzer script, an echo script whose
 * payloads call up certain behaviours, and short scripts written to a temporary folder. A child
 * has to be started before it can answer; failures then show as `false` from `start`, "-1.0" from
 * `query` and a text in `errorMsg`. The instances are collected in a shared list, so that their
 * children are stopped after each test even when an expectation fails.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { ANALYZER_SCRIPT, START_LIMIT_MS } from './matlab.constants.js';
import { MatlabComm } from './matlab-comm.js';
import { ECHO_CHILD, testInterpreter, writeScript } from './testing/python.js';

const PYTHON = testInterpreter();

describe('MatlabComm', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  const comms: MatlabComm[] = [];

  function comm(): MatlabComm {
    const made = new MatlabComm('test');
    comms.push(made);
    return made;
  }

  async function started(script = ECHO_CHILD, args: string[] = []): Promise<MatlabComm> {
    const made = comm();
    expect(await made.start(PYTHON, script, args)).toBe(true);
    return made;
  }

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    temp = await makeTempDir();
  });
  afterEach(async () => {
    // Real timers come back first, since a timeout set during the stopping would never fire on the
    // faked clock.
    vi.useRealTimers();
    // `splice(0)` empties the list while handing over its items, so the next test starts with
    // none.
    await Promise.all(comms.splice(0).map((made) => made.stop()));
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await temp.remove();
  });

  describe('start', () => {
    it('connects once the analyzer script has loaded its package, and numbers requests from 0', async () => {
      const made = await started(ANALYZER_SCRIPT, [temp.dir]);
      expect(made.connected).toBe(true);
      expect(await made.query('getVersion')).toBe('1.0.0');
      expect(await made.query('unknown')).toBe('No mapping exists for the required functionality --> unknown');
      // The two requests took the numbers 0 and 1, so `cid` holds the next one, 2; a name the
      // script does not know uses up a number too.
      expect(made.cid).toBe(2);
    });

    // The third column is the exact `errorMsg` expected; "test" in it is the name `comm()` gives
    // the instance. A null source stands for the analyzer script, started here without its folder
    // argument.
    it.each([
      ['another first line', 'print("hello", flush=True)', 'hello'],
      ['a line on the error output', 'import sys; sys.stderr.write("boom\\n"); sys.stderr.flush()', 'boom'],
      ['an abnormal end', 'import sys; sys.exit(4)', 'test ended with code 4'],
      ['a close without a word', 'pass', ''],
      ['the analyzer script without its folder', null, 'The analyzer folder was not given'],
    ])('fails on %s, keeping the reason', async (_case, source, errorMsg) => {
      const made = comm();
      const script = source === null ? ANALYZER_SCRIPT : await writeScript(temp.dir, 'child.py', source);
      expect(await made.start(PYTHON, script)).toBe(false);
      expect(made.connected).toBe(false);
      expect(made.errorMsg).toBe(errorMsg);
    });

    it('fails when the interpreter cannot be run', async () => {
      const made = comm();
      expect(await made.start(`${temp.dir}/no-python`, ANALYZER_SCRIPT)).toBe(false);
      expect(made.errorMsg).toContain('ENOENT');
    });

    it('gives up after 120 s without "start" and ends the child', async () => {
      // Only these two are faked: the test itself still needs a real `setImmediate` below.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const made = comm();
      // The child prints nothing and sleeps far beyond the limit, so only the time limit can
      // settle the start.
      const script = await writeScript(temp.dir, 'silent.py', 'import time\ntime.sleep(600)');
      let result: boolean | null = null;
      const starting = made.start(PYTHON, script).then((isStarted) => (result = isStarted));
      // The clock moves right after the call, with no await between, so `start` must have set its
      // timer before it returned. This step ends 1 ms short of the limit.
      vi.advanceTimersByTime(START_LIMIT_MS - 1);
      // Gives pending promise callbacks a turn; without it `result` would still be null even if
      // the start had already given up.
      await new Promise((resolve) => setImmediate(resolve));
      expect(result).toBeNull();
      vi.advanceTimersByTime(1);
      await starting;
      expect(result).toBe(false);
      expect(made.connected).toBe(false);
    });

    it('stops the running child before it starts another, ending its requests with "-1.0"', async () => {
      const made = await started();
      // The long delay keeps this request open until the second `start` ends it.
      const inFlight = made.query('slow:2000:a');
      expect(await made.start(PYTHON, ECHO_CHILD)).toBe(true);
      expect(await inFlight).toBe('-1.0');
      expect(await made.query('again')).toBe('again');
      // Numbering began again with the new child: "again" took 0. Had it carried on from the first
      // child, `cid` would be 2.
      expect(made.cid).toBe(1);
    });
  });

  describe('query', () => {
    it('writes a request only after the reply of the one in flight', async () => {
      const made = await started();
      // Both requests are made in the same turn, so the second one has to wait in the queue.
      const [first, second] = await Promise.all([made.query('slow:150:a'), made.query('slow:0:b')]);
      // A reply holds the tag, the time received and the time replied, separated by spaces; the
      // tag turns into NaN here and is skipped.
      const [, , firstReplied] = first.split(' ').map(Number);
      const [tag, secondReceived] = second.split(' ');
      expect(tag).toBe('b');
      // Equal times are allowed, as both events may fall on the same clock reading.
      expect(Number(secondReceived)).toBeGreaterThanOrEqual(firstReplied!);
    });

    it('ends the request in flight and the waiting ones with "-1.0" when stopped', async () => {
      const made = await started();
      const replies = [made.query('slow:2000:a'), made.query('b'), made.query('c')];
      // Makes sure that one request is really in flight, so that the stop meets both kinds: one
      // sent and two waiting.
      await vi.waitFor(() => expect(made.busy).toBe(true));
      await made.stop();
      expect(await Promise.all(replies)).toEqual(['-1.0', '-1.0', '-1.0']);
      expect(made.connected).toBe(false);
    });

    it('answers "-1.0" at once while no child runs', async () => {
      expect(await comm().query('getVersion')).toBe('-1.0');
    });
  });

  describe('failures while connected', () => {
    it('ends the request in flight on a line that is no reply, and keeps the line', async () => {
      const made = await started();
      expect(await made.query('garbage')).toBe('-1.0');
      expect(made.errorMsg).toBe('Unexpected error in python server: not a reply');
      expect(made.busy).toBe(false);
      // A stray line costs only the request in flight; the child stays connected, and the next
      // request clears the kept message.
      expect(await made.query('next')).toBe('next');
      expect(made.errorMsg).toBe('');
    });

    it('takes the further lines of a reply for unexpected ones', async () => {
      const made = await started();
      expect(await made.query('two-lines:first')).toBe('first');
      // The first line has already settled the query, and the second may be read later, hence the
      // wait.
      await vi.waitFor(() => expect(made.errorMsg).toBe('Unexpected error in python server: second line'));
    });

    it('disconnects on a line of the error output, ending the request with "-1.0"', async () => {
      const made = await started();
      // Unlike a stray line on the standard output, one on the error output ends the connection as
      // well.
      expect(await made.query('stderr')).toBe('-1.0');
      expect(made.connected).toBe(false);
      expect(made.errorMsg).toBe('something failed');
    });

    it('disconnects when the child ends, ending the request with "-1.0"', async () => {
      const made = await started();
      expect(await made.query('exit')).toBe('-1.0');
      expect(made.connected).toBe(false);
      expect(made.errorMsg).toBe('test ended with code 3');
    });

    it('drops a reply whose number has no request', async () => {
      const made = await started();
      // Fed in directly, because this instance has sent no request yet and so never gave out
      // number 41. The late reply must neither count as an error nor disturb the next request.
      made.handleMessage('41>>>late');
      expect(made.errorMsg).toBe('');
      expect(await made.query('ok')).toBe('ok');
    });
  });
});
