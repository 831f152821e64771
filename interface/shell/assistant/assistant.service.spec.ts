/*
 * Runs the assistant's conversation and speech against scripted cloud replies, then checks what
 * was posted, what the chat shows and what the history keeps. Each test builds its service with
 * `setUp`, scripts the fake client before it sends, and awaits `send`, which resolves when the
 * whole exchange has ended, follow-up requests included. Tools are plain objects looked up by
 * name, so a test decides which names have a handler. Speech runs on after `send` resolves, so the
 * speech tests end clips by hand and wait a moment for the next one.
 */
import { TestBed } from '@angular/core/testing';
import { CloudAddress } from '../../core/cloud/cloud-address';
import { CloudClient } from '../../core/cloud/cloud-client';
import type { HistoryMessage } from '../../core/cloud/cloud-types';
import {
  FakeCloudClient,
  type FakeCloudAnswer,
  type FakeCloudRequest,
} from '../../core/cloud/testing/fake-cloud-client';
import { memoryDriveBed } from '../../core/drive/testing/memory-drive-bed';
import { SessionRecorderService } from '../../core/environment/session-recorder.service';
import { UserFeedbackService } from '../../core/user-feedback/user-feedback.service';
import { AssistantService, MAX_FOLLOW_UPS } from './assistant.service';
import type { SpeechPlayer } from './speech-output';
import { ToolHandlerRegistry } from './tools/tool-handler-registry';
import { answer, type ToolHandler } from './tools/tool-handler';

const CLOUD = 'http://127.0.0.10:4050';
/**
 * With no memories the line between heading and dashes is empty; a stored memory takes its place,
 * as the AI Vision test shows.
 */
const EMPTY_BLOCK: HistoryMessage = { role: 'user', content: 'Previous Lumora Memories:\n\n--------' };

/**
 * Builds the JSON text of a tool-call turn. The service takes a text for a tool call when
 * everything from its first "{" parses to an object with a `tool_calls` array. `arguments` stays a
 * string that is parsed later on its own, so a test can put broken arguments inside a turn that is
 * itself valid.
 */
const tail = (calls: Array<[id: string, name: string, args: string]>, content = '') =>
  JSON.stringify({
    role: 'assistant',
    content,
    tool_calls: calls.map(([id, name, args]) => ({ id, function: { name, arguments: args } })),
  });

/** A tool that answers with its arguments, so that the order of the calls shows in the results. */
const echoTool: ToolHandler = { handle: async (run) => answer(run, `ran ${JSON.stringify(run.args)}`) };

function setUp(options: { isConnected?: boolean; tools?: Record<string, ToolHandler>; memory?: string[] } = {}) {
  localStorage.setItem('cloud', JSON.stringify({ email: 'a@b.c', token: 'tok' }));
  // Has to be stored before `AssistantService` is injected below, because its constructor loads
  // the cached state.
  if (options.memory) localStorage.setItem('Lumora', JSON.stringify({ memory: options.memory }));
  const client = new FakeCloudClient();
  const events: unknown[] = [];
  // The real drive service, over a drive that is connected or not: the tools that need one look at it.
  memoryDriveBed({
    connected: options.isConnected ?? true,
    providers: [
      { provide: CloudClient, useValue: client },
      { provide: ToolHandlerRegistry, useValue: { getHandler: (name: string) => options.tools?.[name] } },
      { provide: UserFeedbackService, useValue: { getScreenshot: async () => 'data:image/png;base64,AA==' } },
      {
        provide: SessionRecorderService,
        useValue: {
          // Keeps the arguments of a call as one array, so a reported event appears as [name,
          // details].
          reportCustomEvent: (...event: unknown[]) => events.push(event),
          recordCustomEvent: () => undefined,
        },
      },
    ],
  });
  TestBed.inject(CloudAddress).set(CLOUD);
  return { ai: TestBed.inject(AssistantService), client, events };
}

/** The bodies the assistant posted, parsed. */
function assistantBodies(client: FakeCloudClient): Array<{ msgs: HistoryMessage[]; screenshot: string | null }> {
  // The posted JSON text is a snapshot of the history at the time of that request. The service
  // goes on appending to the same `msgs` array, so looking at the live object would show later
  // entries too.
  return client.requests
    .filter((request) => request.url.includes('/ai/assistant/'))
    .map((request) => JSON.parse(String(request.init.body)));
}

/** Answers the assistant's requests with these replies in turn (the last one again when they run out). */
function answerWith(client: FakeCloudClient, replies: FakeCloudAnswer[]): void {
  let count = 0;
  // The counter moves on for assistant requests alone, so speech requests use up no reply. With
  // two replies, the third request computes min(2, 1) and gets the second one again.
  client.answer = (request: FakeCloudRequest) =>
    request.url.includes('/ai/assistant/') ? replies[Math.min(count++, replies.length - 1)]! : { status: 200 };
}

const chatTexts = (ai: AssistantService) => ai.chatMessages.map((entry) => [entry.isUser, entry.msg]);

describe('AssistantService conversations', () => {
  it('sends [memory block, question] first and one memory block in front of the second question', async () => {
    const { ai, client, events } = setUp();
    answerWith(client, [
      { status: 200, pieces: ['Hi ', 'there'] },
      { status: 200, pieces: ['Second'] },
    ]);

    await ai.send('one', null);
    await ai.send('two', null);

    const bodies = assistantBodies(client);
    expect(client.requests[0]!.url).toBe(`${CLOUD}/api/ai/assistant/advanced-stream-experimental`);
    expect(bodies[0]!.msgs).toEqual([EMPTY_BLOCK, { role: 'user', content: 'one' }]);
    expect(bodies[1]!.msgs).toEqual([
      EMPTY_BLOCK,
      { role: 'user', content: 'one' },
      { role: 'assistant', content: 'Hi there' },
      { role: 'user', content: 'two' },
    ]);
    expect(chatTexts(ai)).toEqual([
      [true, 'one'],
      [false, 'Hi there'],
      [true, 'two'],
      [false, 'Second'],
    ]);
    // The event is reported when `send` finds an empty history, so the second question adds none.
    expect(events).toEqual([['feature', { feature: 'lumora' }]]);
    expect(ai.busy$.value).toBe(false);
  });

  it('shows a piece that holds "{" without a tool call exactly once, and a screenshot with AI Vision', async () => {
    const { ai, client } = setUp({ memory: ['likes rpm'] });
    // The text from "{" in the first piece parses but has no `tool_calls`, so the whole piece is
    // appended once. At the end the text from "{" also includes the final ".", which is no JSON,
    // and the answer is finished as plain text.
    answerWith(client, [{ status: 200, pieces: ['It answered {"success":true}', '.'] }]);
    ai.toggleAIVision();

    await ai.send('q', null);

    expect(chatTexts(ai)).toEqual([
      [true, 'q'],
      [false, 'It answered {"success":true}.'],
    ]);
    expect(assistantBodies(client)[0]!.screenshot).toBe('data:image/png;base64,AA==');
    expect(assistantBodies(client)[0]!.msgs[0]).toEqual({
      role: 'user',
      content: 'Previous Lumora Memories:\nlikes rpm\n--------',
    });
  });

  it('runs two tool calls in list order, sends both results and shows the follow-up after the tool-call text', async () => {
    const { ai, client } = setUp({ tools: { first: echoTool, second: echoTool } });
    // The turn repeats the text already streamed as its `content`. The service replaces the
    // pending text with the turn's JSON and starts the follow-up from `content`, which is how "Let
    // me look." and " Done." join into one chat entry.
    const toolTurn = tail(
      [
        ['c1', 'first', '{"n":1}'],
        ['c2', 'second', '{"n":2}'],
      ],
      'Let me look.',
    );
    answerWith(client, [
      { status: 200, pieces: ['Let me look.', toolTurn] },
      { status: 200, pieces: [' Done.'] },
    ]);

    await ai.send('go', null);

    // The slice skips the memory block and the question, leaving what the tool round added.
    expect(assistantBodies(client)[1]!.msgs.slice(2)).toEqual([
      JSON.parse(toolTurn),
      { role: 'tool', content: 'ran {"n":1}', tool_call_id: 'c1' },
      { role: 'tool', content: 'ran {"n":2}', tool_call_id: 'c2' },
    ]);
    expect(chatTexts(ai)).toEqual([
      [true, 'go'],
      [false, 'Let me look. Done.'],
    ]);
  });

  it.each<[string, boolean, string, string]>([
    ['a drive tool offline', false, 'get_param_value', 'Could not perform this action in offline mode'],
    ['a tool without a handler', true, 'make_coffee', 'Unknown tool call'],
  ])('answers %s without running it', async (_case, isConnected, name, content) => {
    let ran = 0;
    // `get_param_value` has a handler in both cases, so a count of 0 in the offline case shows
    // that the connection is checked before any handler runs.
    const { ai, client } = setUp({ isConnected, tools: { get_param_value: { handle: async () => void ran++ } } });
    answerWith(client, [
      { status: 200, pieces: [tail([['c1', name, '{"name":"vact","axis":1}']])] },
      { status: 200, pieces: ['ok'] },
    ]);

    await ai.send('q', null);

    expect(assistantBodies(client)[1]!.msgs.at(-1)).toEqual({ role: 'tool', content, tool_call_id: 'c1' });
    expect(ran).toBe(0);
  });

  it('ends the exchange on argument text that is no JSON, showing and keeping the tool-call turn', async () => {
    const { ai, client } = setUp({ tools: { first: echoTool } });
    // The turn itself is valid JSON and is recognised as a tool call; parsing the argument text is
    // what fails.
    const broken = tail([['c1', 'first', '{not json']]);
    answerWith(client, [{ status: 200, pieces: [broken] }]);

    await ai.send('q', null);

    expect(assistantBodies(client)).toHaveLength(1);
    expect(chatTexts(ai).at(-1)).toEqual([false, broken]);
    // `request.msgs` and the history are the same array: `runToolCalls` pushed the parsed turn
    // before reading its arguments, and `finishAnswer` then added the raw text as the answer.
    expect(ai.history.slice(2)).toEqual([JSON.parse(broken), { role: 'assistant', content: broken }]);
  });

  it.each<[string, FakeCloudAnswer, string]>([
    [
      'the credits text for "not enough tokens"',
      { status: 402, pieces: ['{"err":"not enough tokens"}'] },
      'Unfortunately, you ran out of credits for the AI assistant. Please contact support to get more credits.',
    ],
    ["the service's own error text", { status: 401, pieces: ['{"err":"Invalid token"}'] }, 'Invalid token'],
  ])('shows %s on a refusal and adds nothing to the history', async (_case, reply, text) => {
    const { ai, client } = setUp();
    answerWith(client, [reply]);

    await ai.send('q', null);

    expect(chatTexts(ai)).toEqual([
      [true, 'q'],
      [false, text],
    ]);
    // The question stays in the history after a refusal; the error text goes to the chat alone.
    expect(ai.history).toEqual([EMPTY_BLOCK, { role: 'user', content: 'q' }]);
    // The card starts minimized and the failure branch opens it, so the error can be seen.
    expect(ai.minimized.value).toBe(false);
  });

  it(`stops a question after ${MAX_FOLLOW_UPS} follow-up requests before running the last answer's tools, and says so`, async () => {
    const runs: string[] = [];
    const counting: ToolHandler = { handle: async (run) => (runs.push(run.call.function.name), answer(run, 'ran')) };
    const { ai, client } = setUp({ tools: { first: counting, set_param_value: counting } });
    const toolTurn = tail(
      [
        ['c1', 'first', '{}'],
        ['c2', 'set_param_value', '{"name":"vel.kp","axis":1,"value":2}'],
      ],
      'Once more.',
    );
    // One reply is enough, since `answerWith` repeats the last one for every further request.
    answerWith(client, [{ status: 200, pieces: [toolTurn] }]);

    await ai.send('loop', null);

    // "Once more." appears once although every round sent it: each tool-call turn replaces the
    // pending text, and the notice is put behind the `content` of the last turn.
    const text = `Once more.\n\nLumora stopped after ${MAX_FOLLOW_UPS} rounds of tool calls for one question and did not run the tools it asked for last (first, set_param_value). Please ask again in smaller steps.`;
    expect(assistantBodies(client)).toHaveLength(MAX_FOLLOW_UPS + 1);
    // With a cap of 10 there are 11 requests. The first 10 answers run their two tools, 20 runs in
    // all, and the eleventh runs none.
    expect(runs).toHaveLength(MAX_FOLLOW_UPS * 2);
    expect(chatTexts(ai).at(-1)).toEqual([false, text]);
    // The history ends with the results the model saw last and the notice: no tool-call turn without results.
    expect(ai.history.slice(-3)).toEqual([
      { role: 'tool', content: 'ran', tool_call_id: 'c1' },
      { role: 'tool', content: 'ran', tool_call_id: 'c2' },
      { role: 'assistant', content: text },
    ]);
    expect(ai.busy$.value).toBe(false);
  });

  it('leaves no trace of an answer that streams while the card is closed', async () => {
    const { ai, client } = setUp();
    answerWith(client, [
      { status: 200, pieces: ['first piece ', 'second piece'] },
      { status: 200, pieces: ['fresh'] },
    ]);
    ai.openAssistant();
    // The subject emits its current empty text on subscribing, hence the test for ''. The first
    // streamed piece then closes the card in the middle of the exchange, which aborts the request
    // and empties history and chat.
    const closing = ai.tempMessage$.subscribe((text) => text !== '' && ai.closeAssistant());

    await ai.send('old question', null);
    // Without this the first piece of the next answer would close the card again.
    closing.unsubscribe();

    expect([ai.history, ai.chatMessages, ai.busy$.value]).toEqual([[], [], false]);
    ai.openAssistant();
    await ai.send('new question', null);
    expect(assistantBodies(client)[1]!.msgs).toEqual([EMPTY_BLOCK, { role: 'user', content: 'new question' }]);
    expect(chatTexts(ai)).toEqual([
      [true, 'new question'],
      [false, 'fresh'],
    ]);
  });
});

describe('AssistantService speech', () => {
  beforeEach(() => {
    // Starts again at 0 for each test, so the first clip of a test is "blob:clip-0".
    let urls = 0;
    // Writable, as the platform's own are: specs that share this page may assign their own.
    Object.defineProperty(URL, 'createObjectURL', {
      value: () => `blob:clip-${urls++}`,
      configurable: true,
      writable: true,
    });
    Object.defineProperty(URL, 'revokeObjectURL', { value: () => undefined, configurable: true, writable: true });
  });

  /** A player that plays until the test ends the clip. */
  function fakePlayer() {
    const played: string[] = [];
    const player: SpeechPlayer & { end(): void; played: string[] } = {
      src: '',
      paused: true,
      onended: null,
      played,
      play() {
        (this as { paused: boolean }).paused = false;
        // Records the source at the moment of playing, so the list gives the order in which clips
        // were started.
        played.push(this.src);
        return Promise.resolve();
      },
      pause() {
        (this as { paused: boolean }).paused = true;
      },
      // Stands for the clip reaching its end: `paused` is true before `onended` runs, so a handler
      // that looks at it finds the player at rest.
      end() {
        (this as { paused: boolean }).paused = true;
        this.onended?.call(globalThis as unknown as GlobalEventHandlers, new Event('ended'));
      },
    };
    return player;
  }

  // Speech is not awaited by `send`; this pause lets the promises that fetch and read a clip
  // settle.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 10));

  it('speaks an answer of two lines as clips 0 and 1, and reports the end once, after clip 1', async () => {
    const { ai, client } = setUp();
    client.answer = (request) =>
      request.url.endsWith('/ai/tts')
        ? { status: 200, pieces: [new Uint8Array([1, 2])] }
        : { status: 200, pieces: ['First line', '\nSecond line'] };
    const player = fakePlayer();
    let doneCount = 0;
    ai.audioPlayDone$.subscribe(() => doneCount++);
    ai.toggleAudio();

    // The line break arrives with the second piece, so "First line" is spoken while the answer
    // streams, and the rest, "Second line", is handed over when the answer is finished.
    await ai.send('q', player);
    await flush();
    const spoken = client.requests
      .filter((request) => request.url.endsWith('/ai/tts'))
      .map((request) => JSON.parse(String(request.init.body)));
    expect(spoken).toEqual([{ text: 'First line' }, { text: 'Second line' }]);
    // Both clips have been requested by now, but the second waits for the first to end.
    expect([player.played, ai.lastPlayed, doneCount]).toEqual([['blob:clip-0'], 0, 0]);

    player.end();
    await flush();
    expect([player.played, ai.lastPlayed, doneCount]).toEqual([['blob:clip-0', 'blob:clip-1'], 1, 0]);
    player.end();
    // No wait is needed here: the end is reported within the `onended` call itself.
    expect([ai.lastPlayed, doneCount]).toEqual([-1, 1]);
  });

  it('reports the end at once when answers are not spoken', async () => {
    const { ai, client } = setUp();
    answerWith(client, [{ status: 200, pieces: ['a\nb'] }]);
    let doneCount = 0;
    ai.audioPlayDone$.subscribe(() => doneCount++);

    // Spoken answers are off until `toggleAudio` is called, so even with a player and two lines of
    // text no clip is requested.
    await ai.send('q', fakePlayer());

    expect([doneCount, client.requests.filter((request) => request.url.endsWith('/ai/tts'))]).toEqual([1, []]);
  });
});
