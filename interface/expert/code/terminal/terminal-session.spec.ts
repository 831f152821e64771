/*
 * Drives a `TerminalSession` against a headless emulator and a fake store, then checks the typed
 * line, the screen, the cursor and the transcript. Keys go in through `onData`, and the session
 * edits its line, writes to the screen and calls the store. The fake store pushes each state
 * change straight back into `onStoreState`, which is how a reply reaches the screen. Emulator
 * writes are applied later, so a test must await `type` or `whenIdle` before it reads the screen.
 * The last block calls the reply and replay text functions directly.
 */
import { TerminalSession, type TerminalSessionStore, type TerminalStateView } from './terminal-session';
import { replayText, replyToShow } from './terminal-text';
import { headlessTerminal, screenLines } from './testing/headless-terminal';

/** A store that records what the session asks of it; its state changes are pushed by the test. */
class FakeStore implements TerminalSessionStore {
  sessionHistory = '';
  readonly sent: string[] = [];
  readonly recorded: string[] = [];
  state: TerminalStateView = { cmdHistory: [], results: [], isPending: false };
  /**
   * Does nothing until `rig` connects the session, so `set` can be called on a store that stands
   * alone.
   */
  onState: (state: TerminalStateView) => void = () => undefined;

  /**
   * Both state changes run before this returns, while the session is not yet awaiting a reply, so
   * neither is taken for one. The line joins the transcript right behind the prompt that `prompt`
   * recorded.
   */
  SendCommand(line: string): Promise<void> {
    this.sent.push(line);
    this.sessionHistory += line;
    this.set({ cmdHistory: [...this.state.cmdHistory, line] });
    this.set({ isPending: true });
    return Promise.resolve();
  }
  addToHistory(line: string): void {
    this.recorded.push(line);
    this.sessionHistory += line;
    this.set({ cmdHistory: [...this.state.cmdHistory, line] });
  }
  appendToSession(text: string): void {
    this.sessionHistory += text;
  }
  clearSessionHistory(): void {
    this.sessionHistory = '';
  }
  /** The drive's reply to the pending line. */
  reply(result: string): void {
    // The result must arrive while the line is still pending: the session ignores that change and
    // shows the newest result at the next one. Clearing `isPending` first would make it miss this
    // result, or show the one before it again.
    this.set({ results: [...this.state.results, { result }] });
    this.set({ isPending: false });
  }
  set(change: Partial<TerminalStateView>): void {
    this.state = { ...this.state, ...change };
    this.onState(this.state);
  }
}

const ENTER = '\r';
const BACKSPACE = '\x7f';
/**
 * Names and sequences pair up by position, so reorder both together. The session compares the
 * whole data string with these sequences.
 */
const [LEFT, RIGHT, UP, DOWN, HOME, END, DELETE] = [
  '\x1b[D',
  '\x1b[C',
  '\x1b[A',
  '\x1b[B',
  '\x1b[H',
  '\x1b[F',
  '\x1b[3~',
];

/**
 * Builds a connected session at its first prompt, "(2) 2:/> ", which is 9 columns wide; the cursor
 * columns expected below count from there. The earlier transcript has to be in the store before
 * `start`, which replays it, and `prompt` then appends to it.
 */
function rig(options: { isKt4n?: boolean; session?: string } = {}) {
  const screen = headlessTerminal();
  const store = new FakeStore();
  store.sessionHistory = options.session ?? '';
  let fits = 0;
  const session = new TerminalSession(
    screen,
    store,
    () => options.isKt4n ?? false,
    () => (fits += 1),
  );
  store.onState = (state) => session.onStoreState(state);
  session.setAxis(2);
  session.setDirectory('2:/');
  session.start();
  session.prompt();
  /** Types each key in turn, as the emulator reports them. */
  const type = async (...keys: string[]) => {
    for (const key of keys) await session.onData(key);
    // The last key's own write may still be waiting after its promise resolves. Called without
    // keys, `type` just waits, which the tests use after `reply` because that writes outside the
    // input queue.
    await session.whenIdle();
  };
  /** The screen's lines, trailing blank lines dropped. */
  const lines = () => screenLines(screen);
  const cursor = () => screen.buffer.active.cursorX;
  // `fits` is handed out as a function because a plain value would stay at 0.
  return { screen, store, session, type, lines, cursor, fits: () => fits };
}

/**
 * One string per key, since the session ignores printable text that arrives as more than one
 * character.
 */
const chars = (text: string) => [...text];

describe('TerminalSession line editing', () => {
  it('opens with the welcome line and a prompt of the axis and directory', async () => {
    const { lines, session } = rig();
    await session.whenIdle();

    expect(lines()).toEqual(['Welcome to the Quillmark+ terminal!', '', '(2) 2:/> ']);
  });

  // Each row gives the keys, the expected line and the cursor's screen column. For "backspace
  // inside the line", 'p vxel' ends at column 15 and two lefts move to 13, which is position 4;
  // backspace removes index 3, the 'x', and leaves column 12.
  it.each([
    ['backspace at the end', [...chars('p vel'), BACKSPACE], 'p ve', 13],
    ['backspace inside the line', [...chars('p vxel'), LEFT, LEFT, BACKSPACE], 'p vel', 12],
    ['backspace at the prompt', ['p', LEFT, BACKSPACE, BACKSPACE], 'p', 9],
    ['delete under the cursor', [...chars('p vxel'), LEFT, LEFT, LEFT, DELETE], 'p vel', 12],
    ['delete at the end', [...chars('pv'), DELETE], 'pv', 11],
    ['insert inside the line', [...chars('p el'), LEFT, LEFT, 'v'], 'p vel', 12],
    ['home then insert', [...chars('vel'), HOME, 'p', ' '], 'p vel', 11],
    ['home, end, right beyond the end', [...chars('vel'), HOME, END, RIGHT, RIGHT, 'x'], 'velx', 13],
    ['left at the prompt', [LEFT, LEFT, 'a'], 'a', 10],
    ['tab and other control data ignored', ['a', '\t', '\x1b[5~', '\x03', 'b'], 'ab', 11],
  ])('%s', async (_name, keys, line, column) => {
    const { type, session, lines, cursor } = rig();

    await type(...keys);

    expect(session.inputLine).toBe(line);
    // The session edits its string and the screen separately, so both are checked to catch them
    // drifting apart.
    expect(lines().at(-1)).toBe(`(2) 2:/> ${line}`);
    expect(cursor()).toBe(column);
  });

  it('sends nothing for a blank line and writes the next prompt on the next line', async () => {
    const { type, store, lines } = rig();

    await type(' ', ' ', ENTER);

    expect(store.sent).toEqual([]);
    expect(lines().slice(2)).toEqual(['(2) 2:/>   ', '(2) 2:/> ']);
  });

  // Trimming decides whether the line is blank, but the untrimmed text is sent. Enter, the reply
  // and the next prompt each write their own line break, which gives the empty lines around 1.5.
  it('sends the line as typed and shows the reply between empty lines', async () => {
    const { type, store, lines, fits } = rig();
    await type(...chars(' p kp '), ENTER);

    store.reply('1.50');
    await type();

    expect(store.sent).toEqual([' p kp ']);
    expect(lines().slice(2)).toEqual(['(2) 2:/>  p kp ', '', '1.5', '', '(2) 2:/> ']);
    expect(fits()).toBe(1);
  });

  it('writes a drive error in red as "Error <code>: <message>"', async () => {
    const { type, store, lines, screen } = rig();
    await type(...chars('p nope'), ENTER);

    store.reply(JSON.stringify({ Error: 12, Message: 'Unknown parameter' }));
    await type();

    const row = lines().indexOf('Error 12: Unknown parameter');
    // `indexOf` gives -1 when the row is missing, so this fails here rather than at the colour
    // check. Colour 1 is red in the ANSI palette.
    expect(row).toBeGreaterThan(0);
    expect(screen.buffer.active.getLine(row)?.getCell(0)?.getFgColor()).toBe(1);
  });

  // The final reply 'done' is dropped because the line starts with 'lua' and output was streamed.
  // Streamed lines go to the screen but not to the transcript.
  it('shows only the next prompt after a Lua line that streamed its output', async () => {
    const { type, store, session, lines } = rig();
    await type(...chars('lua x()'), ENTER);

    session.onAsyncMessage('tick 1');
    session.onAsyncMessage('tick 2');
    store.reply('done');
    await type();

    expect(lines().slice(2)).toEqual(['(2) 2:/> lua x()', 'tick 1', 'tick 2', '', '(2) 2:/> ']);
    expect(store.sessionHistory).not.toContain('tick');
  });

  const LUA_ERROR = JSON.stringify({ Error: -1, Message: 'lua:1: boom' });

  it.each([
    ['came as a streamed line', true],
    ['came only in the final reply', false],
  ])(
    'shows the error that ended a Lua line after its printed lines, in red, once: the error %s',
    async (_case, isStreamed) => {
      const { type, store, session, lines, screen } = rig();
      await type(...chars('lua x()'), ENTER);

      session.onAsyncMessage('tick 1');
      if (isStreamed) session.onAsyncMessage(LUA_ERROR);
      // As a whole this reply is not JSON; the session looks for the error in its last line alone.
      // In the streamed case that error was already written, so it is not repeated.
      store.reply(`tick 1\r\n${LUA_ERROR}`);
      await type();

      expect(lines().slice(2)).toEqual(['(2) 2:/> lua x()', 'tick 1', 'Error -1: lua:1: boom', '', '(2) 2:/> ']);
      expect(screen.buffer.active.getLine(4)?.getCell(0)?.getFgColor()).toBe(1);
      expect(store.sessionHistory).toContain('Error -1: lua:1: boom');
    },
  );

  // An `Error` of 0 is falsy and so not a drive error, and a streamed string keeps its quotes,
  // unlike one in an ordinary reply.
  it('shows a printed line that only looks like data as it was printed', async () => {
    const { type, store, session, lines } = rig();
    await type(...chars('lua x()'), ENTER);

    session.onAsyncMessage('{"Error":0,"Message":"none"}');
    session.onAsyncMessage('"quoted"');
    store.reply('"quoted"');
    await type();

    expect(lines().slice(3, 5)).toEqual(['{"Error":0,"Message":"none"}', '"quoted"']);
  });

  it('shows the final reply of a Lua line that streamed nothing', async () => {
    const { type, store, lines } = rig();
    await type(...chars('lua x()'), ENTER);

    store.reply('"done"');
    await type();

    expect(lines().slice(3)).toEqual(['', 'done', '', '(2) 2:/> ']);
  });

  it('uses "--> " on a KT4N whatever the axis and directory', async () => {
    const { session, lines } = rig({ isKt4n: true });
    session.setAxis(1);
    session.setDirectory('/x');
    session.prompt();
    await session.whenIdle();

    expect(lines().slice(-2)).toEqual(['--> ', '--> ']);
  });
});

describe('TerminalSession history walk', () => {
  // With two entries the walk starts at 2, behind the newest. The third up stops at 0, and going
  // down to 2 again gives the empty line.
  it('walks up to the oldest entry and down to an empty line', async () => {
    const { type, store, session } = rig();
    store.set({ cmdHistory: ['info', 'p kp'] });

    await type(UP, UP, UP);
    expect(session.inputLine).toBe('info');
    await type(DOWN);
    expect(session.inputLine).toBe('p kp');
    await type(DOWN, DOWN);
    expect(session.inputLine).toBe('');
  });

  // Of 'p a0' to 'p a59' the last 50 start at 'p a10', where the surplus ups stop. Any state
  // change resets the walk, even one that leaves the history alone.
  it('walks only the newest 50 of a longer history, and starts again behind the newest on a store change', async () => {
    const { type, store, session } = rig();
    store.set({ cmdHistory: Array.from({ length: 60 }, (_, index) => `p a${index}`) });

    await type(...Array<string>(70).fill(UP));
    expect(session.inputLine).toBe('p a10');

    store.set({ isPending: false });
    await type(UP);
    expect(session.inputLine).toBe('p a59');
  });
});

describe('TerminalSession clear, paste and transcript', () => {
  it('runs a trimmed "clear" itself: records it, empties screen and transcript, sends nothing', async () => {
    const { type, store, lines } = rig({ session: 'old' });
    await type(...chars('  clear  '), ENTER);

    expect(store.sent).toEqual([]);
    expect(store.recorded).toEqual(['clear']);
    expect(lines()).toEqual(['Welcome to the Quillmark+ terminal!', '', '(2) 2:/> ']);
    // The command is recorded before the transcript is emptied, so neither 'old' nor 'clear'
    // remains, just the new prompt with its colours.
    expect(store.sessionHistory).toBe('\n\x1b[0;33m(2) 2:/> \x1b[0;37m');
  });

  it('sends "Clear" to the drive', async () => {
    const { type, store } = rig();
    await type(...chars('Clear'), ENTER);

    expect(store.sent).toEqual(['Clear']);
  });

  it('joins pasted lines into the input line', async () => {
    const { type, session, lines } = rig();
    await type('p');

    await session.paste('  vel\r\n[1]\n  ');
    await type();

    expect(session.inputLine).toBe('pvel [1]');
    expect(lines().at(-1)).toBe('(2) 2:/> pvel [1]');
  });

  // A streamed message does not suppress the reply here, because 'p kp' does not start with 'lua'.
  // The empty line before the last prompt comes from the new session's own line break.
  it('replays the transcript of an earlier terminal without blank lines, the streamed lines and the last prompt', async () => {
    const first = rig();
    await first.type(...chars('p kp'), ENTER);
    first.session.onAsyncMessage('streamed');
    first.store.reply('7');
    await first.type();

    const second = rig({ session: first.store.sessionHistory });
    await second.session.whenIdle();

    expect(second.lines()).toEqual(['Welcome to the Quillmark+ terminal!', '(2) 2:/> p kp', '7', '', '(2) 2:/> ']);
  });
});

describe('terminal texts', () => {
  it.each([
    ['1.50', '1.5'],
    ['"text"', 'text'],
    ['true', 'true'],
    ['null', 'null'],
    ['[1, 2]', '[1, 2]'],
    ['{"a":1}', '{"a":1}'],
    ['{"Error":"7","Message":"Busy"}', 'Error 7: Busy'],
    ['  not json  ', 'not json'],
    ['', ''],
    ['""', ''],
  ])('shows the reply %j as %j', (reply, shown) => {
    expect(replyToShow(reply)).toBe(shown);
  });

  // Blank lines go first, leaving A, B and prompt; then the last of those is cut.
  it('drops blank lines and the last prompt from the replay', () => {
    expect(replayText('\nA\n  \nB\nprompt')).toBe('A\nB');
  });
});
