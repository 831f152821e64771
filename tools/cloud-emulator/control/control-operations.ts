/*
 * Turns the loosely typed arguments of control channel calls into the values that CloudControl
 * takes, and maps operation names to calls on the target. An entry of the table at the end
 * receives the target and the arguments, passes structured arguments through a helper, and hands
 * back the target's answer where there is one. Names and argument keys have to stay in step with
 * CloudEmulatorControlClient, which sends them. Input that a helper rejects throws before the
 * control is touched. No state is kept here: it lives in the target.
 */
import { numberArg, textArg, type ChannelArgs, type ChannelOperation } from '../../test-support/json-lines-channel.js';
import type { CloudProduct } from '../options.js';
import type { RequestLog } from '../request-log.js';
import type { CloudControl } from './cloud-control.js';
import { REACHABILITY_MODES, type DownloadShape, type PathMatch, type Reachability } from './cloud-rules.js';
import type { AnswerShape, ScriptedAnswer } from '../assistant/assistant-state.js';

/** What the control channel acts on. */
export interface CloudControlTarget {
  readonly control: CloudControl;
  readonly requestLog: RequestLog;
  /** The public half of the signing key, raw 32 bytes in base64. */
  readonly publicKey: string;
}

// "path" is an exact path, "pathRegex" the source of a regular expression.
function pathMatch(args: ChannelArgs): PathMatch {
  // `pathRegex` wins when both keys are sent. The expression gets no flags and no added anchors,
  // so `download` matches any path that contains it, and a source that does not parse throws a
  // SyntaxError here.
  return args['pathRegex'] !== undefined ? new RegExp(textArg(args, 'pathRegex')) : textArg(args, 'path');
}

function products(args: ChannelArgs): CloudProduct[] {
  const list = args['products'];
  if (!Array.isArray(list)) throw new Error('"products" must be a list');
  return list.map((entry: unknown) => {
    const product = entry as Partial<CloudProduct> | null;
    if (typeof product?.name !== 'string' || typeof product.version !== 'string' || typeof product.file !== 'string') {
      throw new Error('each product needs "name", "version" and "file" texts');
    }
    return product as CloudProduct;
  });
}

/**
 * Copies just the members that were sent. CloudRules.setDownloadShape spreads a partial shape over
 * the current one, where a key holding undefined would overwrite the old value. The ranges are
 * checked there, not here.
 */
function shape(args: ChannelArgs): Partial<DownloadShape> {
  const picked: { -readonly [K in keyof DownloadShape]?: DownloadShape[K] } = {};
  // Anything but a literal true, such as 1 or "true", counts as false.
  if (args['hasLength'] !== undefined) picked.hasLength = args['hasLength'] === true;
  // Null is a value of its own here (no cut), so it is told apart from a missing key before
  // numberArg reads a number.
  if (args['cutAfterBytes'] !== undefined)
    picked.cutAfterBytes = args['cutAfterBytes'] === null ? null : numberArg(args, 'cutAfterBytes');
  if (args['pieceSize'] !== undefined) picked.pieceSize = numberArg(args, 'pieceSize');
  if (args['pieceDelayMs'] !== undefined) picked.pieceDelayMs = numberArg(args, 'pieceDelayMs');
  if (args['stallAfterBytes'] !== undefined)
    picked.stallAfterBytes = args['stallAfterBytes'] === null ? null : numberArg(args, 'stallAfterBytes');
  return picked;
}

function reachability(args: ChannelArgs): Reachability {
  const mode = textArg(args, 'mode');
  // The list is widened to strings so that `includes` accepts an unchecked text; passing this test
  // is what justifies the cast below.
  if (!(REACHABILITY_MODES as readonly string[]).includes(mode))
    throw new Error(`"mode" must be one of ${REACHABILITY_MODES.join(', ')}`);
  return mode as Reachability;
}

function scriptedAnswers(args: ChannelArgs): ScriptedAnswer[] {
  const list = args['answers'];
  if (!Array.isArray(list)) throw new Error('"answers" must be a list');
  return list.map((entry: unknown): ScriptedAnswer => {
    // A null entry reads as an empty object and so becomes the answer `{ text: '', toolCalls: []
    // }`.
    const { text, toolCalls } = (entry ?? {}) as { text?: unknown; toolCalls?: unknown };
    if (text !== undefined && typeof text !== 'string') throw new Error('an answer\'s "text" must be a text');
    if (toolCalls !== undefined && !Array.isArray(toolCalls))
      throw new Error('an answer\'s "toolCalls" must be a list');
    const calls = (toolCalls ?? []).map((call: unknown) => {
      // `arguments` cannot be a variable name in a module, hence the rename, which hides the outer
      // `args` inside this callback. It stays a text: whether it parses as JSON is not checked.
      const { name, arguments: args } = (call ?? {}) as { name?: unknown; arguments?: unknown };
      if (typeof name !== 'string' || typeof args !== 'string')
        throw new Error('each tool call needs "name" and "arguments" texts');
      return { name, arguments: args };
    });
    return { text: text ?? '', toolCalls: calls };
  });
}

function answerShape(args: ChannelArgs): Partial<AnswerShape> {
  const picked: { -readonly [K in keyof AnswerShape]?: AnswerShape[K] } = {};
  if (args['pieceSize'] !== undefined) picked.pieceSize = numberArg(args, 'pieceSize');
  if (args['pieceDelayMs'] !== undefined) picked.pieceDelayMs = numberArg(args, 'pieceDelayMs');
  return picked;
}

/** The operations of the channel by name; each mirrors a member of the in-process API. */
export const CLOUD_CONTROL_OPERATIONS: Readonly<Record<string, ChannelOperation<CloudControlTarget>>> = {
  setProducts: ({ control }, args) => control.setProducts(products(args)),
  putFile: ({ control }, args) => {
    // `base64` wins over `text`, and an empty one still counts as given, which stores an empty
    // file.
    const data = args['base64'] !== undefined ? Buffer.from(textArg(args, 'base64'), 'base64') : textArg(args, 'text');
    // A missing `signed` means signed; only a literal false turns it off.
    control.putFile(textArg(args, 'name'), data, args['signed'] !== false);
  },
  deleteFile: ({ control }, args) => control.deleteFile(textArg(args, 'name')),
  refuse: ({ control }, args) => control.refuse(pathMatch(args), numberArg(args, 'status')),
  setDownloadShape: ({ control }, args) => control.setDownloadShape(shape(args)),
  reset: ({ control }) => control.reset(),
  addAccount: ({ control }, args) =>
    control.addAccount({ email: textArg(args, 'email'), password: textArg(args, 'password') }),
  issueToken: ({ control }, args) => control.issueToken(textArg(args, 'email')),
  // Without a `token` key the control gets undefined, which asks it to revoke all tokens.
  revokeTokens: ({ control }, args) =>
    control.revokeTokens(args['token'] === undefined ? undefined : textArg(args, 'token')),
  setReachability: ({ control }, args) => control.setReachability(reachability(args)),
  requestLog: ({ requestLog }) => requestLog.entries(),
  clearRequestLog: ({ requestLog }) => requestLog.clear(),
  publicKey: ({ publicKey }) => publicKey,
  feedbackReports: ({ control }) => control.feedbackReports(),
  clearFeedbackReports: ({ control }) => control.clearFeedbackReports(),
  setCredits: ({ control }, args) => control.setCredits(textArg(args, 'email'), numberArg(args, 'credits')),
  creditsOf: ({ control }, args) => control.creditsOf(textArg(args, 'email')),
  scriptAnswers: ({ control }, args) => control.scriptAnswers(scriptedAnswers(args)),
  setAnswerShape: ({ control }, args) => control.setAnswerShape(answerShape(args)),
  setTranscript: ({ control }, args) => control.setTranscript(textArg(args, 'text')),
};
