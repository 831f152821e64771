/*
 * Express handlers play the cloud's assistant, its voice and its speech recogniser. Each handler
 * turns the token into an account first and then checks the body. What it accepts is noted in the
 * request log before the reply goes out. Credits, scripted answers, the answer shape and the
 * transcript live in the shared context, so one request can change what the next one gets.
 */
import type { Request, Response } from 'express';
import multer from 'multer';
import { cloudToken } from '../cloud-accounts.js';
import { answerConversation } from '../assistant/assistant-model.js';
import { answerPieces, streamPieces } from '../assistant/answer-stream.js';
import { memoryBlockOf, readAssistantBody, type ModelAnswer } from '../assistant/conversation.js';
import { silentOpusClip } from '../assistant/ogg-opus.js';
import { readWavFormat } from '../assistant/wav-check.js';
import type { CloudRoute, CloudRouteContext } from './cloud-route.js';

/** The credits answer of the cloud, which the interface turns into its own text. */
export const NO_CREDITS_ERROR = 'not enough tokens';
/** The longest text the voice speaks in one clip (a clip grows with its text). */
const MAX_SPOKEN_CHARACTERS = 4000;
/** The largest recording the recogniser takes. */
const MAX_AUDIO_BYTES = 16 * 1024 * 1024;

/** The e-mail of the request's valid token; answers 401 and gives null otherwise. */
function accountOf(req: Request, res: Response, { accounts }: CloudRouteContext): string | null {
  const token = cloudToken(req.headers.authorization);
  const email = token === null ? null : accounts.check(token);
  // The 401 goes out here, so a caller that gets null must return without writing to the response
  // again.
  if (email === null) res.status(401).json({ err: 'Invalid token' });
  return email;
}

async function answerAssistant(req: Request, res: Response, context: CloudRouteContext): Promise<void> {
  const email = accountOf(req, res, context);
  if (email === null) return;
  const body = readAssistantBody(req.body);
  if (body === null) {
    res.status(400).json({ err: 'The request needs "msgs", a list of messages' });
    return;
  }
  // Logged before the credit check, so a request refused with 402 still shows its messages.
  context.requestLog.annotate(res, {
    memoryBlock: memoryBlockOf(body.msgs),
    screenshot: body.screenshot,
    msgs: body.msgs,
  });
  // A malformed body has already returned, so it costs no credit; a refusal here leaves the
  // scripted answers untouched.
  if (!context.assistant.spend(email)) {
    res.status(402).json({ err: NO_CREDITS_ERROR });
    return;
  }
  const scripted = context.assistant.takeScripted();
  // A script may give just text or just tool calls; the missing half becomes empty.
  const answer: ModelAnswer = scripted
    ? { text: scripted.text ?? '', toolCalls: scripted.toolCalls ?? [] }
    : answerConversation(body);
  const { shape } = context.assistant;
  await streamPieces(
    res,
    answerPieces(answer, shape, () => context.assistant.nextCallId()),
    shape,
  );
}

const readAudio = multer({
  storage: multer.memoryStorage(),
  limits: { fileSize: MAX_AUDIO_BYTES, files: 1, parts: 4 },
}).single('audio');

/** The assistant's answers (both paths), its voice and its speech recogniser. */
export const LUMORA_ROUTES: readonly CloudRoute[] = [
  { method: 'post', path: '/api/ai/assistant/advanced-stream', handle: answerAssistant },
  { method: 'post', path: '/api/ai/assistant/advanced-stream-experimental', handle: answerAssistant },
  {
    method: 'post',
    path: '/api/ai/tts',
    handle: (req, res, context) => {
      if (accountOf(req, res, context) === null) return;
      const { text } = (req.body ?? {}) as { text?: unknown };
      // Blank text is refused, but the length counts the untrimmed string: 4000 characters pass,
      // 4001 get a 400.
      if (typeof text !== 'string' || text.trim() === '' || text.length > MAX_SPOKEN_CHARACTERS) {
        res.status(400).json({ err: `A text of 1 to ${MAX_SPOKEN_CHARACTERS} characters is required` });
        return;
      }
      context.requestLog.annotate(res, { text });
      res.status(200).type('audio/ogg').send(silentOpusClip(text));
    },
  },
  {
    method: 'post',
    path: '/api/ai/stt',
    handle: async (req, res, context) => {
      // Checked before multer runs, so an upload without a valid token is not buffered in memory.
      if (accountOf(req, res, context) === null) return;
      // Multer reports through a callback; a recording over the size limit rejects here, before
      // the log note and the reply.
      await new Promise<void>((resolve, reject) =>
        readAudio(req, res, (error?: unknown) => (error ? reject(error) : resolve())),
      );
      const file = req.file;
      const format = file ? readWavFormat(file.buffer) : null;
      // Noted before the format check, so a refused upload can be seen in the log too.
      context.requestLog.annotate(res, {
        audio: file ? { fileName: file.originalname, type: file.mimetype, bytes: file.size, format } : null,
      });
      if (format === null) {
        res.status(400).json({ err: 'The field "audio" must hold a WAV recording' });
        return;
      }
      // The recording decides only whether there is an answer; the words come from the context.
      res.type('text/plain').send(context.assistant.transcript);
    },
  },
];
