import type { ZoomDirection, ZoomSource } from '../window-metrics.js';

/** The function through which the main window's pages tell the host of the shell's keys. */
export const SHELL_KEYS_BINDING = '__kytShellKeys';

/** A key press or wheel turn of the page that the shell acts on. */
export type ShellKeyAction = 'reload' | 'zoom-in' | 'zoom-out' | 'wheel-in' | 'wheel-out';

const ACTIONS: ReadonlySet<string> = new Set<ShellKeyAction>([
  'reload',
  'zoom-in',
  'zoom-out',
  'wheel-in',
  'wheel-out',
]);

/** Whether a value the page sent names one of the shell's actions. */
export function isShellKeyAction(value: unknown): value is ShellKeyAction {
  return typeof value === 'string' && ACTIONS.has(value);
}

/** The zoom step an action asks for; null for the reload. */
export function zoomStepOf(action: ShellKeyAction): { direction: ZoomDirection; source: ZoomSource } | null {
  switch (action) {
    case 'zoom-in':
      return { direction: 'in', source: 'keys' };
    case 'zoom-out':
      return { direction: 'out', source: 'keys' };
    case 'wheel-in':
      return { direction: 'in', source: 'wheel' };
    case 'wheel-out':
      return { direction: 'out', source: 'wheel' };
    case 'reload':
      return null;
  }
}

/**
 * Runs in the main window's pages before their own scripts. A browser window cannot register
 * shortcuts with the desktop, so the shell's keys are watched as the page's own key-down and wheel
 * events, while the window has the focus. Each is kept from the browser (which would reload the
 * current address, or zoom in its own steps) and passed to the host.
 */
export const SHELL_KEYS_SCRIPT = `(() => {
  const send = (action) => {
    const notify = window[${JSON.stringify(SHELL_KEYS_BINDING)}];
    if (typeof notify === 'function') notify(action);
  };
  window.addEventListener('keydown', (event) => {
    const hasModifier = event.ctrlKey || event.altKey || event.shiftKey || event.metaKey;
    if (event.key === 'F5' && !hasModifier) {
      event.preventDefault();
      send('reload');
      return;
    }
    if (!event.ctrlKey || event.altKey || event.metaKey) return;
    if (event.key === '=' || event.key === '+') {
      event.preventDefault();
      send('zoom-in');
    } else if (event.key === '-') {
      event.preventDefault();
      send('zoom-out');
    }
  }, true);
  window.addEventListener('wheel', (event) => {
    if (!event.ctrlKey || event.deltaY === 0) return;
    event.preventDefault();
    send(event.deltaY < 0 ? 'wheel-in' : 'wheel-out');
  }, { capture: true, passive: false });
})();`;
