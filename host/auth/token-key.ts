import { randomBytes } from 'node:crypto';
import { chmod, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The file in the data folder that holds the host's own token-signing key. */
export const TOKEN_KEY_FILE = 'token-key';

// 32 random bytes as hex: as strong as HMAC SHA-256 can use.
const KEY_PATTERN = /^[0-9a-f]{64}$/;
const OWNER_ONLY = 0o600;

/**
 * The host's own token-signing key, for when no key is configured: made at random on the first
 * start and kept in the data folder, readable by its owner only, so tokens stay valid across
 * restarts and nobody can sign one with a key known from elsewhere. A file that holds no key (cut
 * short by a crash) is replaced; the tokens signed before then stop working and their users log
 * in again. Called after the single-instance lock, so no second host writes the file meanwhile.
 */
export async function hostTokenKey(dataDir: string): Promise<string> {
  const file = path.join(dataDir, TOKEN_KEY_FILE);
  const stored = await readKey(file);
  if (stored !== null) {
    // A copy of the data folder may have widened its rights.
    await chmod(file, OWNER_ONLY);
    return stored;
  }
  const key = randomBytes(32).toString('hex');
  // Written beside it first and renamed, so the file never holds half a key.
  const partial = `${file}.new`;
  await writeFile(partial, key, { mode: OWNER_ONLY });
  await chmod(partial, OWNER_ONLY);
  await rename(partial, file);
  return key;
}

async function readKey(file: string): Promise<string | null> {
  try {
    const text = (await readFile(file, 'utf8')).trim();
    return KEY_PATTERN.test(text) ? text : null;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
