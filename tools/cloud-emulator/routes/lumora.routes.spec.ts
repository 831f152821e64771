/*
 * Drives the assistant, speech and recognition endpoints over HTTP, and sets credits, scripted
 * answers and the transcript through `cloud.control` in the same process. Each test calls `start`
 * for its own server and token, so what one test sets or spends does not reach the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNT, pcmWav, startCloudEmulator, type CloudEmulator } from '../index.js';

describe('the assistant, voice and recogniser endpoints', () => {
  let cloud: CloudEmulator | null = null;
  afterEach(async () => {
    await cloud?.stop();
    cloud = null;
  });

  async function start(): Promise<{ url: string; authorization: string }> {
    cloud = await startCloudEmulator({ port: 0 });
    // The token is issued directly, so no login request enters the log.
    return { url: cloud.url, authorization: `Cloud ${cloud.control.issueToken(DEFAULT_ACCOUNT.email)}` };
  }

  /** Posts JSON and gives the status and every piece of the body as it arrived. */
  async function post(url: string, authorization: string, body: unknown): Promise<[number, string[]]> {
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: authorization },
      body: JSON.stringify(body),
    });
    const pieces: string[] = [];
    const decoder = new TextDecoder();
    // Each chunk stays a separate entry so that tests can tell a streamed answer from one sent
    // whole. `stream: true` holds back a character cut between two chunks until its remaining
    // bytes arrive.
    for await (const piece of reply.body!) pieces.push(decoder.decode(piece, { stream: true }));
    return [reply.status, pieces];
  }

  // The first message is the memory block, which the log is expected to show as `memoryBlock`; the
  // second is the actual question.
  const question = (content: string, screenshot: string | null = null) => ({
    msgs: [
      { role: 'user', content: 'Previous Lumora Memories:\n\n--------' },
      { role: 'user', content },
    ],
    screenshot,
  });

  it('streams the answer in pieces on both paths and logs the memory block and the screenshot', async () => {
    const { url, authorization } = await start();
    const [status, pieces] = await post(
      `${url}/api/ai/assistant/advanced-stream-experimental`,
      authorization,
      question('hello', 'data:image/png;base64,AA=='),
    );
    expect(status).toBe(200);
    expect(pieces.length).toBeGreaterThan(5);
    expect(pieces.join('')).toMatch(/^I can read and set drive parameters/);

    const [, toolPieces] = await post(
      `${url}/api/ai/assistant/advanced-stream`,
      authorization,
      question('read vact of axis 1'),
    );
    // Each piece is parsed by itself and the expected list has one element, so a tool call has to
    // arrive whole in a single piece, unlike the text answer above.
    expect(toolPieces.map((piece) => JSON.parse(piece) as unknown)).toEqual([
      {
        role: 'assistant',
        content: '',
        tool_calls: [
          {
            id: 'call_1',
            type: 'function',
            function: { name: 'get_param_value', arguments: '{"name":"vact","axis":1}' },
          },
        ],
      },
    ]);
    const logged = cloud!.requestLog.entries().filter((entry) => entry.path.startsWith('/api/ai/assistant'));
    // The second question passed no screenshot, so its entry holds null.
    expect(logged.map((entry) => [entry.detail?.['memoryBlock'], entry.detail?.['screenshot']])).toEqual([
      ['Previous Lumora Memories:\n\n--------', 'data:image/png;base64,AA=='],
      ['Previous Lumora Memories:\n\n--------', null],
    ]);
  });

  it('refuses without a valid token, and with "not enough tokens" once the credits are spent', async () => {
    const { url, authorization } = await start();
    cloud!.control.setCredits(DEFAULT_ACCOUNT.email, 1);
    const path = `${url}/api/ai/assistant/advanced-stream`;

    // With one credit in the account, this refusal must cost nothing: the next request still gets
    // its 200 and brings the balance from 1 to 0, and the third meets the 402.
    expect((await post(path, 'Cloud nonsense', question('hi')))[0]).toBe(401);
    expect((await post(path, authorization, question('hi')))[0]).toBe(200);
    expect(await post(path, authorization, question('hi'))).toEqual([402, ['{"err":"not enough tokens"}']]);
    expect(cloud!.control.creditsOf(DEFAULT_ACCOUNT.email)).toBe(0);
  });

  it('answers scripted answers first, arguments as given, then the model again', async () => {
    const { url, authorization } = await start();
    // The two answers are used up in order, one per request, so the third request below goes back
    // to the model. The arguments of the first are deliberately not valid JSON.
    cloud!.control.scriptAnswers([
      { toolCalls: [{ name: 'make_coffee', arguments: '{not json' }] },
      { text: 'scripted' },
    ]);
    const path = `${url}/api/ai/assistant/advanced-stream`;

    const [, first] = await post(path, authorization, question('hi'));
    // The outer reply still parses because the broken arguments travel inside it as a plain string
    // and come back unchanged.
    expect((JSON.parse(first.join('')) as { tool_calls: unknown }).tool_calls).toEqual([
      { id: 'call_1', type: 'function', function: { name: 'make_coffee', arguments: '{not json' } },
    ]);
    expect((await post(path, authorization, question('hi')))[1].join('')).toBe('scripted');
    expect((await post(path, authorization, question('what do you remember')))[1].join('')).toBe(
      'I have nothing stored in my memory yet.',
    );
  });

  it('speaks a text as an Ogg clip and recognises a WAV recording, refusing anything else', async () => {
    const { url, authorization } = await start();
    const clip = await fetch(`${url}/api/ai/tts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: authorization },
      body: '{"text":"Hello"}',
    });
    // `OggS` is the marker that opens every Ogg page, so this checks the bytes as well as the
    // content type.
    expect([
      clip.status,
      clip.headers.get('content-type'),
      Buffer.from(await clip.arrayBuffer()).toString('ascii', 0, 4),
    ]).toEqual([200, 'audio/ogg', 'OggS']);

    const wav = pcmWav([0, 1000], 16000);
    const recognise = async (bytes: Buffer) => {
      const form = new FormData();
      form.append('audio', new Blob([bytes], { type: 'audio/wav' }), 'audio.wav');
      // No `Content-Type` is set here: `fetch` writes the multipart one itself, with the boundary
      // that the server needs to split the form.
      const reply = await fetch(`${url}/api/ai/stt`, {
        method: 'POST',
        headers: { Authorization: authorization },
        body: form,
      });
      return [reply.status, await reply.text()];
    };
    // The recogniser replies with this text, so the samples in the recording do not have to
    // contain speech.
    cloud!.control.setTranscript('go to the limits screen');
    expect(await recognise(wav)).toEqual([200, 'go to the limits screen']);
    // The form still names this part `audio.wav` with type `audio/wav`, so the 400 has to come
    // from the bytes themselves.
    expect((await recognise(Buffer.from('webm bytes that are no wave file at all, padded out')))[0]).toBe(400);
    // `find` takes the earliest entry for the path, which is the accepted recording.
    expect(cloud!.requestLog.entries().find((entry) => entry.path === '/api/ai/stt')?.detail?.['audio']).toMatchObject({
      fileName: 'audio.wav',
      type: 'audio/wav',
    });
  });
});
