import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { SingleInstanceLock } from './single-instance.js';

describe('SingleInstanceLock', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let address: string;

  beforeEach(async () => {
    temp = await makeTempDir();
    address = path.join(temp.dir, 'instance.sock');
  });
  afterEach(() => temp.remove());

  it('refuses a second holder and tells the first one', async () => {
    const first = await SingleInstanceLock.acquire(address);
    expect(first).not.toBeNull();
    const noticed = new Promise<void>((resolve) => first!.onSecondInstance(resolve));
    expect(await SingleInstanceLock.acquire(address)).toBeNull();
    await noticed;
    await first!.release();
  });

  it('can be taken again once released', async () => {
    const first = await SingleInstanceLock.acquire(address);
    await first!.release();
    const again = await SingleInstanceLock.acquire(address);
    expect(again).not.toBeNull();
    await again!.release();
  });

  it.skipIf(process.platform === 'win32')('takes over a socket file left behind by a crash', async () => {
    await writeFile(address, '');
    const lock = await SingleInstanceLock.acquire(address);
    expect(lock).not.toBeNull();
    await lock!.release();
  });
});
