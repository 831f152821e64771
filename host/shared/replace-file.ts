import { randomUUID } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';

/**
 * Replaces a file's text: written to a file beside it that then takes its place, so that a host
 * stopped in the middle of the write leaves the old content, never half of it. The folder must
 * exist already.
 */
export async function replaceFile(file: string, text: string): Promise<void> {
  // A name of its own per write: two writes of one file never share the half-written copy.
  const pending = `${file}.${randomUUID()}.tmp`;
  try {
    await writeFile(pending, text, 'utf8');
    await rename(pending, file);
  } catch (error) {
    await rm(pending, { force: true });
    throw error;
  }
}
