// The drive's Lua machine: a real Lua 5.4 (wasmoon) with the drive's words bound. One machine per
// drive keeps its globals from one `lua` command to the next; the scripts of several sessions run
// side by side, each in a thread of its own, so that one asleep holds up no other. A count
// hook gives the event loop a turn every so often (so a busy script does not freeze the shells),
// ends a script past its time limit and stops one whose link has gone or that the control
// channel stopped.
import { LUA_REGISTRYINDEX, LuaEventMasks, LuaFactory, type LuaEngine, type LuaThread } from 'wasmoon';
import type { CommandContext, LuaRunner } from '../commands/registry.js';
import { driveWords, SANDBOX_PRELUDE } from './drive-words.js';

// Lua instructions between two hook calls, and hook calls between two turns of the event loop.
const HOOK_INSTRUCTIONS = 1000;
const HOOKS_PER_TURN = 50;

/** A script that did not finish: its message is the drive's error text. */
export class LuaScriptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LuaScriptError';
  }
}

/** The Lua machine of one drive. */
export class LuaMachine implements LuaRunner {
  private engine: Promise<LuaEngine> | null = null;
  private checkFactory: LuaFactory | null = null;
  private readonly running = new Set<(reason: string) => void>();
  private runCount = 0;

  constructor(
    /** Longest run of one script, in ms of the drive's time and of real time, whichever ends first. */
    private readonly timeLimitMs: number,
  ) {}

  /** Runs one chunk beside any script already running; resolves with what it returns, as text. */
  run(chunk: string, ctx: CommandContext, emit: (line: string) => void, signal: AbortSignal): Promise<string> {
    return this.runNow(chunk, ctx, emit, signal);
  }

  /** Stops every running script; each ends with the error "script stopped". Gives how many were stopped. */
  stopAll(): number {
    const count = this.running.size;
    for (const stop of this.running) stop('script stopped');
    return count;
  }

  /**
   * Compiles a chunk without running it; gives the syntax error, or null when it compiles. Each
   * check gets an engine of its own, closed afterwards, in a module apart from the one that runs
   * scripts: nothing a check leaves behind (wasmoon keeps a chunk's results on the machine's stack,
   * which overflows it after a few dozen calls) can reach a later check or a running script.
   */
  async check(chunk: string): Promise<string | null> {
    this.checkFactory ??= new LuaFactory();
    const engine = await this.checkFactory.createEngine({ injectObjects: false });
    try {
      engine.global.set('__chunk', chunk);
      const fault: unknown = await engine.doString('local _, fault = load(__chunk) return fault');
      return typeof fault === 'string' ? fault : null;
    } finally {
      engine.global.close();
    }
  }

  private start(): Promise<LuaEngine> {
    this.engine ??= (async () => {
      const engine = await new LuaFactory().createEngine({ injectObjects: true });
      await engine.doString(SANDBOX_PRELUDE);
      return engine;
    })();
    return this.engine;
  }

  private async runNow(
    chunk: string,
    ctx: CommandContext,
    emit: (line: string) => void,
    signal: AbortSignal,
  ): Promise<string> {
    const engine = await this.start();
    let interrupt: (reason: Error) => void = () => undefined;
    const interrupted = new Promise<never>((_, reject) => {
      interrupt = reject;
    });
    interrupted.catch(() => undefined);
    // The run's chunk and words reach Lua under names of their own, taken at its first step.
    const id = ++this.runCount;
    engine.global.set(`__chunk_${id}`, chunk);
    engine.global.set(`__words_${id}`, driveWords(ctx, emit, interrupted));
    let stopReason: string | null = signal.aborted ? 'script stopped' : null;
    const stop = (reason: string): void => {
      stopReason ??= reason;
      interrupt(new Error(reason));
    };
    const onAbort = (): void => stop('script stopped');
    signal.addEventListener('abort', onAbort);
    // A link gone while the machine started: the script is stopped before its first step.
    if (signal.aborted) onAbort();
    this.running.add(stop);
    // A script asleep runs no instructions for the hook to see, so the limit also has timers.
    const overTime = `script time limit of ${this.timeLimitMs} ms exceeded`;
    const cancelDriveTimer = ctx.clock.after(this.timeLimitMs, () => stop(overTime));
    const realTimer = setTimeout(() => stop(overTime), this.timeLimitMs);
    const startedDrive = ctx.clock.now();
    const startedReal = Date.now();
    const global = engine.global;
    // The thread is held by a reference of its own, not by its place on the machine's stack: runs
    // end in any order, and a place taken while others run would shift under the next to end.
    const thread = global.newThread();
    const threadRef = global.lua.luaL_ref(global.address, LUA_REGISTRYINDEX);
    const hook = this.installHook(thread, () => {
      if (
        stopReason === null &&
        (ctx.clock.now() - startedDrive > this.timeLimitMs || Date.now() - startedReal > this.timeLimitMs)
      ) {
        stopReason = overTime;
      }
      return stopReason;
    });
    try {
      thread.loadString(
        `local chunk, words = __chunk_${id}, __words_${id} __chunk_${id}, __words_${id} = nil, nil return __load_run(chunk, words)()`,
        '=run',
      );
      const results = await thread.run(0);
      return results.map((value) => (value === undefined || value === null ? 'nil' : String(value))).join('\t');
    } catch (error) {
      // The drive answers the error itself, not the machine's stack trace.
      const message = (error instanceof Error ? error.message : String(error)).split('\nstack traceback:')[0] ?? '';
      throw new LuaScriptError(stopReason ?? message.trim());
    } finally {
      thread.lua.lua_sethook(thread.address, null, 0, 0);
      thread.lua.module.removeFunction(hook);
      global.lua.luaL_unref(global.address, LUA_REGISTRYINDEX, threadRef);
      signal.removeEventListener('abort', onAbort);
      this.running.delete(stop);
      cancelDriveTimer();
      clearTimeout(realTimer);
    }
  }

  // The hook raises the stop as a Lua error, and otherwise yields now and then where it may.
  private installHook(thread: LuaThread, stopReason: () => string | null): number {
    let calls = 0;
    const pointer = thread.lua.module.addFunction((state: number) => {
      const reason = stopReason();
      if (reason !== null) {
        thread.lua.lua_pushstring(state, reason);
        thread.lua.lua_error(state);
        return;
      }
      if (++calls % HOOKS_PER_TURN === 0 && thread.lua.lua_isyieldable(state)) thread.lua.lua_yield(state, 0);
    }, 'vii');
    thread.lua.lua_sethook(thread.address, pointer, LuaEventMasks.Count, HOOK_INSTRUCTIONS);
    return pointer;
  }
}
