/*
 * Checks the order in which AppLifecycle ends the application and the exit code it passes on. A
 * recording lifecycle swaps the closing of windows, the closables, the relaunch and the exit for
 * stubs that push a word into one shared array, so each case compares that array with the expected
 * order. No process ends here, because the exit stub only records its code.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle } from './lifecycle.js';
import { NoWindowShell } from './windows-manager/window-shell.js';

function recordingLifecycle(relaunchCode = 0) {
  const steps: string[] = [];
  const shell = new (class extends NoWindowShell {
    override async closeAll() {
      steps.push('windows');
    }
    override releaseShortcuts() {
      steps.push('shortcuts');
    }
  })();
  const closable = (name: string) => ({ close: async () => void steps.push(name) });
  const lifecycle = new AppLifecycle({
    shell,
    closables: [closable('server'), closable('lock'), closable('log')],
    relaunch: async () => {
      steps.push('relaunch');
      return relaunchCode;
    },
    exit: (code) => steps.push(`exit ${code}`),
  });
  return { lifecycle, steps };
}

describe('AppLifecycle', () => {
  it('closes the server before giving up the lock, and exits last', async () => {
    const { lifecycle, steps } = recordingLifecycle();
    await lifecycle.quit();
    expect(steps).toEqual(['windows', 'server', 'lock', 'log', 'shortcuts', 'exit 0']);
  });

  it('starts the new instance only after the lock and ports are free, and ends once', async () => {
    const { lifecycle, steps } = recordingLifecycle();
    lifecycle.relaunch();
    // Both calls get the same promise, since quit() keeps the first one, so each step shows up
    // once in the list.
    await Promise.all([lifecycle.quit(), lifecycle.quit()]);
    expect(steps).toEqual(['windows', 'server', 'lock', 'log', 'shortcuts', 'relaunch', 'exit 0']);
  });

  it('exits with the code of the relaunch, which may be that of a successor it waited for', async () => {
    const { lifecycle, steps } = recordingLifecycle(3);
    lifecycle.relaunch();
    await lifecycle.quit();
    expect(steps.slice(-2)).toEqual(['relaunch', 'exit 3']);
  });
});
