/*
 * Runs Logger against a real file in a fresh temporary folder for each case. log() only queues an
 * entry, so the cases await flush() or close() before they look at the file. Covered are the entry
 * format, appending to an existing file, the cut at the size limit and the reporting of a failed
 * write.
 */
import { readFile, stat, truncate, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { formatLogEntry, LOG_CUT_SIZE, Logger, MAX_LOG_SIZE } from './log-file.js';

describe('Logger', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let file: string;

  beforeEach(async () => {
    temp = await makeTempDir();
    file = path.join(temp.dir, 'kyt_log.txt');
  });
  afterEach(() => temp.remove());

  it('creates the file and appends "[ISO] text" entries in the order logged', async () => {
    const logger = await Logger.open(file);
    logger.log('first', new Date(Date.UTC(2024, 4, 1, 7, 5, 3, 7)));
    logger.log('two\nlines', new Date(Date.UTC(2024, 4, 1, 7, 5, 3, 8)));
    await logger.close();
    expect(await readFile(file, 'utf8')).toBe(
      '[2024-05-01T07:05:03.007Z] first\n[2024-05-01T07:05:03.008Z] two\nlines\n',
    );
  });

  it('keeps what earlier runs wrote', async () => {
    await writeFile(file, 'old\n');
    const logger = await Logger.open(file);
    logger.log('new', new Date(0));
    await logger.close();
    expect(await readFile(file, 'utf8')).toBe('old\n[1970-01-01T00:00:00.000Z] new\n');
  });

  // Sizes are made with a sparse truncate, so each case writes only the entry itself.
  const at = new Date(0);
  // Fills an entry so that its formatted form is exactly `length` bytes. The brackets, the
  // 24-character time, the blank and the newline take 28, so 100 leaves 72 letters.
  const entryOf = (length: number) => 'x'.repeat(length - formatLogEntry('', at).length);

  // The limit itself is still allowed: 2,097,100 + 100 = 2,097,200 is cut, 2,097,152 stays, and
  // 2,097,153 is cut.
  it.each([
    ['an entry that crosses the limit cuts the file to 1 MiB', 2_097_100, 100, LOG_CUT_SIZE],
    ['a file of exactly the limit stays', MAX_LOG_SIZE - 100, 100, MAX_LOG_SIZE],
    ['a file one byte over the limit is cut', MAX_LOG_SIZE - 99, 100, LOG_CUT_SIZE],
  ])('%s', async (_name, startSize, entrySize, expectedSize) => {
    await writeFile(file, '');
    await truncate(file, startSize);
    const logger = await Logger.open(file);
    logger.log(entryOf(entrySize), at);
    await logger.flush();
    expect((await stat(file)).size).toBe(expectedSize);
    await logger.close();
  });

  it('appends the entry after a cut right behind the cut point', async () => {
    await writeFile(file, '');
    await truncate(file, 2_097_100);
    const logger = await Logger.open(file);
    logger.log(entryOf(100), at);
    // The first entry triggers the cut and is itself lost with it; this one is queued behind the
    // cut, so it starts at byte 1,048,576.
    logger.log('after the cut', at);
    await logger.close();
    const content = await readFile(file);
    expect(content.length).toBe(LOG_CUT_SIZE + formatLogEntry('after the cut', at).length);
    expect(content.subarray(LOG_CUT_SIZE).toString()).toBe(formatLogEntry('after the cut', at));
  });

  it('reports a failed write instead of throwing into the caller', async () => {
    const errors: string[] = [];
    const logger = await Logger.open(file, (message) => errors.push(message));
    await logger.close();
    // Writing to a closed handle fails; the logger reports it instead of throwing into the caller.
    expect(() => logger.log('late')).not.toThrow();
    // The failed write does not reject the promise chain, so flush() resolves. append() returns
    // before the size check, which leaves a single message.
    await logger.flush();
    expect(errors).toEqual(['Failed to write log file:']);
  });
});
