import { cloudToken } from '../cloud-accounts.js';
import type { CloudRoute } from './cloud-route.js';

// What the stand-in's assistant writes after a script's last line: the next step a user of the
// recorder usually takes, by the first word of that line.
const NEXT_LINES: ReadonlyArray<[RegExp, string]> = [
  [/^record\b/i, '#PLOT'],
  [/^rectrig\b/i, 'record 1000 vact[1]'],
  [/^s\b/i, '#DELAY 1000'],
  [/^#plot\b/i, 'p vbus[0]'],
];

/** The continuation of a drive script: one line after the prompt's last one; "" for an empty prompt. */
export function continueDriveScript(prompt: string): string {
  const last = prompt
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .at(-1);
  if (last === undefined) return '';
  return NEXT_LINES.find(([first]) => first.test(last))?.[1] ?? 'p active[1]';
}

/** The assistant's inline continuation of drive command scripts, for logged-in accounts only. */
export const ASSISTANT_ROUTES: readonly CloudRoute[] = [
  {
    method: 'post',
    path: '/api/ai/drive-script',
    handle: (req, res, { accounts }) => {
      const token = cloudToken(req.headers.authorization);
      if (token === null || accounts.check(token) === null) {
        res.status(401).json({ err: 'Invalid token' });
        return;
      }
      const { prompt } = (req.body ?? {}) as { prompt?: unknown };
      if (typeof prompt !== 'string') {
        res.status(400).json({ err: 'A prompt is required' });
        return;
      }
      res.type('text/plain').send(continueDriveScript(prompt));
    },
  },
];
