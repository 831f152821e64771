/*
 * Runs the drive-script endpoint over real HTTP: a token is obtained through `/api/auth`, then
 * sent with several prompts to check both the answers and the refusals.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNT, startCloudEmulator, type CloudEmulator } from '../index.js';

describe('the assistant continuation of drive scripts', () => {
  let cloud: CloudEmulator | null = null;
  afterEach(async () => {
    await cloud?.stop();
    cloud = null;
  });

  async function ask(url: string, body: unknown, authorization?: string): Promise<[number, string]> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (authorization) headers['Authorization'] = authorization;
    const reply = await fetch(`${url}/api/ai/drive-script`, { method: 'POST', headers, body: JSON.stringify(body) });
    return [reply.status, await reply.text()];
  }

  it('answers a logged-in account with the next line, and refuses without a valid token or a prompt', async () => {
    cloud = await startCloudEmulator({ port: 0 });
    const login = await fetch(`${cloud.url}/api/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEFAULT_ACCOUNT.email, password: DEFAULT_ACCOUNT.password }),
    });
    const { token } = (await login.json()) as { token: string };
    const authorization = `Cloud ${token}`;

    // Only the last line that is not blank counts: `record 100 vact[1]` begins with the word
    // `record`, which selects `#PLOT`, and `recoff` plays no part.
    expect(await ask(cloud.url, { prompt: 'recoff\nrecord 100 vact[1]' }, authorization)).toEqual([200, '#PLOT']);
    // Blanks are still a string, so this passes the type check and gives an empty 200, not a 400.
    expect(await ask(cloud.url, { prompt: '  ' }, authorization)).toEqual([200, '']);
    expect((await ask(cloud.url, { prompt: 'record 1 a' }, 'Cloud nonsense'))[0]).toBe(401);
    expect((await ask(cloud.url, { prompt: 'record 1 a' }))[0]).toBe(401);
    // The token is checked before the prompt, so a valid one is needed to reach the 400.
    expect((await ask(cloud.url, {}, authorization))[0]).toBe(400);
  });
});
