import { describe, expect, it } from 'vitest';
import { UsersFileChanges } from './users-file-changes.js';

/** A change the test ends by hand, reporting whether it was told the guard's read is current. */
function handChange(seen: boolean[]) {
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  const change = async (isReadCurrent: boolean) => {
    seen.push(isReadCurrent);
    await ended;
  };
  return { change, end };
}

describe('UsersFileChanges', () => {
  it('lets a change use the read taken while nothing changed the drive', async () => {
    const changes = new UsersFileChanges();
    const seen: boolean[] = [];
    const mark = changes.mark('127.0.0.41');
    await changes.run('127.0.0.41', mark, async (isCurrent) => void seen.push(isCurrent));
    // Ended changes before the read do not spoil it.
    await changes.run('127.0.0.41', changes.mark('127.0.0.41'), async (isCurrent) => void seen.push(isCurrent));
    expect(seen).toEqual([true, true]);
  });

  it('asks for a fresh read after a change that began since the read, or ran during it', async () => {
    const changes = new UsersFileChanges();
    const seen: boolean[] = [];
    const firstMark = changes.mark('127.0.0.41');
    const secondMark = changes.mark('127.0.0.41');
    const first = handChange(seen);
    const running = changes.run('127.0.0.41', firstMark, first.change);
    // Read while the first change runs: it may hold the file before or after that change's write.
    const duringMark = changes.mark('127.0.0.41');
    const second = changes.run('127.0.0.41', secondMark, async (isCurrent) => void seen.push(isCurrent));
    const third = changes.run('127.0.0.41', duringMark, async (isCurrent) => void seen.push(isCurrent));
    first.end();
    await Promise.all([running, second, third]);
    expect(duringMark).toBeNull();
    expect(seen).toEqual([true, false, false]);
  });

  it('keeps the drives apart', async () => {
    const changes = new UsersFileChanges();
    const seen: boolean[] = [];
    const mark = changes.mark('127.0.0.42');
    const other = handChange([]);
    const running = changes.run('127.0.0.41', changes.mark('127.0.0.41'), other.change);
    await changes.run('127.0.0.42', mark, async (isCurrent) => void seen.push(isCurrent));
    other.end();
    await running;
    expect(seen).toEqual([true]);
  });
});
