/*
 * Posts page lists to the datasheet endpoint and checks the motors returned, the logged bodies and
 * the refusals. The helper `post` starts the server on its first call in a test, and the hook
 * stops it afterwards, so each test begins with an empty log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_ACCOUNT,
  LINEAR_MOTOR,
  ROTARY_MOTOR,
  SECOND_ROTARY_MOTOR,
  UNKNOWN_FEEDBACK_MOTOR,
  startCloudEmulator,
  type CloudEmulator,
} from '../index.js';

// A JPEG's first bytes (start marker, then an APP0 segment) as a data URL, numbered to tell pages apart.
const page = (n: number) => `data:image/jpeg;base64,/9j/4AAQSkZJRg${'A'.repeat(n)}==`;

describe('the datasheet reading endpoint', () => {
  let cloud: CloudEmulator | null = null;
  afterEach(async () => {
    await cloud?.stop();
    cloud = null;
  });

  async function post(body: unknown, authorized = true): Promise<[number, unknown]> {
    // A second call in the same test reuses the running server; the log test relies on this to
    // find both of its requests in one log.
    cloud ??= await startCloudEmulator({ addr: '127.0.0.211', port: 0 });
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (authorized) headers['Authorization'] = `Cloud ${cloud.control.issueToken(DEFAULT_ACCOUNT.email)}`;
    const reply = await fetch(`${cloud.url}/api/ai/datasheet`, { method: 'POST', headers, body: JSON.stringify(body) });
    return [reply.status, await reply.json()];
  }

  // The reply depends on the number of pages, not on what they show. Ten is the largest count
  // accepted.
  it.each([
    [1, []],
    [2, [UNKNOWN_FEEDBACK_MOTOR]],
    [3, [ROTARY_MOTOR, LINEAR_MOTOR, SECOND_ROTARY_MOTOR]],
    [4, [ROTARY_MOTOR]],
    [10, [ROTARY_MOTOR]],
  ])('answers %i pages with the motors of that count', async (count, motors) => {
    const [status, body] = await post({ pages: Array.from({ length: count }, (_n, index) => page(index)) });
    expect(status).toBe(200);
    expect(body).toEqual({ motors });
  });

  it('keeps every request body in its log, in the order sent, refused ones too', async () => {
    await post({ pages: [page(3), page(1)] });
    // This request gets a 401, yet its pages are logged because the handler records them before it
    // checks the token.
    await post({ pages: [page(2)] }, false);
    const logged = cloud!.requestLog.entries().filter((entry) => entry.path === '/api/ai/datasheet');
    expect(logged.map((entry) => entry.detail?.['pages'])).toEqual([[page(3), page(1)], [page(2)]]);
  });

  // Eleven pages is one over the limit. The last row carries the JPEG label, so it shows that the
  // label alone does not get a page through.
  it.each([
    ['no token', { pages: [page(0)] }, false, 401],
    ['no pages', {}, true, 400],
    ['an empty list', { pages: [] }, true, 400],
    ['eleven pages', { pages: Array.from({ length: 11 }, (_n, index) => page(index)) }, true, 400],
    ['a PNG page', { pages: ['data:image/png;base64,iVBORw0KGgo='] }, true, 400],
    ['a page labelled JPEG that is none', { pages: ['data:image/jpeg;base64,aGVsbG8='] }, true, 400],
  ])('refuses %s', async (_case, body, authorized, status) => {
    const [code, reply] = await post(body, authorized);
    expect(code).toBe(status);
    expect(reply).toEqual({ err: expect.any(String) });
  });
});
