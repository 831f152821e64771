/*
 * Runs the Lua machine directly, without a shell or a network link. contextOf supplies the
 * session, drive and clock a script needs, and an AbortController stands in for the link whose
 * loss stops it. The first group shows that syntax checks affect neither each other nor the
 * running machine, the second that scripts can overlap and end in any order.
 */
import { describe, expect, it } from 'vitest';
import type { CommandContext } from '../commands/registry.js';
import { createDriveCore } from '../drive-core.js';
import { FileStore } from '../file-store.js';
import { resolveEmulatorOptions } from '../options.js';
import { LuaMachine } from './lua-machine.js';

// A session's context on a drive of its own, enough for a run of the machine under test.
function contextOf(machine: LuaMachine): CommandContext {
  // With the drive's clock paused, a sleep does not run out by itself and the drive-time limit
  // does not expire; the limit in real time still counts.
  const core = createDriveCore(resolveEmulatorOptions({ clock: { isPaused: true } }));
  return {
    session: {
      id: 1,
      shell: 'command',
      selectedAxis: 1,
      cwd: '2:/',
      isEchoOn: false,
      homeDirectory: '2:/',
      canSwitchEcho: true,
      previousLineWasEmpty: false,
      isUnlocked: false,
    },
    drive: core.drive,
    files: new FileStore(['0:', '1:', '2:']),
    recorder: core.recorder,
    clock: core.clock,
    power: { restartAfterReply: () => undefined },
    lua: machine,
  };
}

const CHUNKS: ReadonlyArray<readonly [string, RegExp | null]> = [
  ['local x = get("pos.kp[1]") * 2 print(x)', null],
  ['local = 3', /<name> expected near '='/],
  ['for i = 1, 3 do set("pos.kp[1]", i) end', null],
  ['print("open"', /'\)' expected/],
];

describe('the Lua check', () => {
  it('gives every check of a long series its own verdict, and runs still work after them', async () => {
    const machine = new LuaMachine(5000);
    const ctx = contextOf(machine);
    // Leaves a global in the running machine before the checks, so that 42 at the end shows the
    // same machine survived them with its state.
    await machine.run('kept = 41', ctx, () => undefined, new AbortController().signal);

    const verdicts: Array<string | null> = [];
    // 120 checks go through the four chunks 30 times, valid and faulty ones in turn, so a verdict
    // carried over from the check before would show up as a mismatch.
    for (let i = 0; i < 120; i++) verdicts.push(await machine.check(CHUNKS[i % CHUNKS.length]![0]));

    verdicts.forEach((verdict, i) => {
      const expected = CHUNKS[i % CHUNKS.length]![1];
      if (expected === null) expect(verdict, `check ${i}`).toBeNull();
      else expect(verdict, `check ${i}`).toMatch(expected);
    });
    const printed: string[] = [];
    const result = await machine.run(
      'print("after") return kept + 1',
      ctx,
      (line) => printed.push(line),
      new AbortController().signal,
    );
    expect([result, printed]).toEqual(['42', ['after']]);
  });

  it("leaves the running machine's globals alone", async () => {
    const machine = new LuaMachine(5000);
    const ctx = contextOf(machine);
    // check() stores its source under this same global name, in its own engine. In a shared engine
    // the check below would replace "mine" with "local = 1".
    await machine.run('__chunk = "mine"', ctx, () => undefined, new AbortController().signal);

    expect(await machine.check('local = 1')).toMatch(/expected/);

    expect(await machine.run('return __chunk', ctx, () => undefined, new AbortController().signal)).toBe('mine');
  });
});

describe('scripts side by side', () => {
  it('stops a script whose link went before it took its first step, asleep or not', async () => {
    const machine = new LuaMachine(60_000);
    const gone = new AbortController();
    // Aborted before the run begins, so no abort event is left to fire and the machine has to look
    // at the signal's state itself. The script is too short to reach the count hook; the
    // interrupted sleep is what ends it.
    gone.abort();

    await expect(machine.run('sleep(1e9)', contextOf(machine), () => undefined, gone.signal)).rejects.toThrow(
      'script stopped',
    );
  });

  it('keep running whichever ends first, also one started after an earlier one ended', async () => {
    const machine = new LuaMachine(60_000);
    const ctx = contextOf(machine);
    const stoppers = [new AbortController(), new AbortController()];
    const run = (chunk: string, signal = new AbortController().signal): Promise<string> =>
      machine.run(chunk, ctx, () => undefined, signal);
    // Two scripts asleep on a stopped clock: they end only when their links go.
    const [first, second] = stoppers.map((stopper) => run('sleep(1e9)', stopper.signal));
    stoppers[0]!.abort();
    // Waiting for the end makes sure the first script's thread is released before the third one
    // gets its own.
    const firstEnd = await first!.catch((error: unknown) => String(error));
    // Started after the first has gone and running on until told to finish, while the second ends.
    const third = run(
      'while not go do end local kept = {} for i = 1, 50000 do kept[i] = { i } end return "third " .. #kept',
    );
    stoppers[1]!.abort();
    const secondEnd = await second!.catch((error: unknown) => String(error));
    // Busy runs in between make the machine collect whatever nothing holds any more.
    const busy: string[] = [];
    // These runs get their turn although the third script is spinning: its hook yields after every
    // 50 calls of 1000 instructions each, about 50,000 instructions.
    for (let i = 0; i < 5; i++) busy.push(await run('local t = {} for i = 1, 100000 do t[i] = { i } end return #t'));
    // Each run has its own environment, but assignments to globals pass through to the shared
    // ones, so the third script's loop sees this value and moves on to build its table.
    await run('go = true');

    expect([firstEnd, secondEnd]).toEqual(['LuaScriptError: script stopped', 'LuaScriptError: script stopped']);
    expect(await third).toBe('third 50000');
    expect(busy).toEqual(Array(5).fill('100000'));
  });
});
