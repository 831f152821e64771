/*
 * Checks how `readDspRequest` turns a request body into preset values or into the text of a 400
 * reply, without any drive or server.
 */
import { describe, expect, it } from 'vitest';
import { readDspRequest } from './dsp-preset.js';

/**
 * A valid preset that the cases below spread and spoil in one value. The extra `name` must not
 * show up in the result.
 */
const preset = { offset: 0, gap: 1, triggers: ['x > 5'], duration: 1000, parameters: ['a', 'b'], name: 'ignored' };

describe('readDspRequest', () => {
  // The offset given as the digits "10" comes out as the number 10.
  it('takes the preset values and joins several triggers with " && "', () => {
    expect(
      readDspRequest({
        ip: '127.0.0.2',
        preset: { ...preset, offset: '10', triggers: ['vact[1] > 5', 'icmd[1] < 2'] },
      }),
    ).toEqual({
      ok: true,
      ip: '127.0.0.2',
      preset: { offset: 10, gap: 1, trigger: 'vact[1] > 5 && icmd[1] < 2', duration: 1000, parameters: ['a', 'b'] },
    });
  });

  // The last column is only a part of the expected text, mostly the field at fault. A missing body
  // is read as an empty one, so it fails at the first check, the address.
  it.each<[string, unknown, string]>([
    ['no ip', { preset }, 'Missing IP'],
    ['an empty ip', { ip: '', preset }, 'Missing IP'],
    ['no preset', { ip: '127.0.0.2' }, 'Missing preset'],
    ['no body', undefined, 'Missing IP'],
    ['a negative offset', { ip: '127.0.0.2', preset: { ...preset, offset: -1 } }, 'offset'],
    ['a fractional gap', { ip: '127.0.0.2', preset: { ...preset, gap: 1.5 } }, 'gap'],
    ['a gap of 0', { ip: '127.0.0.2', preset: { ...preset, gap: 0 } }, 'gap'],
    [
      'a duration with a second command',
      { ip: '127.0.0.2', preset: { ...preset, duration: '1000\nsave' } },
      'duration',
    ],
    ['a duration of 0', { ip: '127.0.0.2', preset: { ...preset, duration: 0 } }, 'duration'],
    [
      'a trigger with a line break',
      { ip: '127.0.0.2', preset: { ...preset, triggers: ['x > 5\r\nfactoryrestore'] } },
      'triggers',
    ],
    ['a trigger that is no text', { ip: '127.0.0.2', preset: { ...preset, triggers: [5] } }, 'triggers'],
    ['a signal with a blank', { ip: '127.0.0.2', preset: { ...preset, parameters: ['a b'] } }, 'parameters'],
    ['a signal with a semicolon', { ip: '127.0.0.2', preset: { ...preset, parameters: ['a;save'] } }, 'parameters'],
    ['no signals', { ip: '127.0.0.2', preset: { ...preset, parameters: [] } }, 'parameters'],
  ])('refuses %s', (_case, body, text) => {
    const check = readDspRequest(body);
    expect(check.ok).toBe(false);
    // The conditional narrows the type, as `text` exists only on a refusal.
    expect(check.ok ? '' : check.text).toContain(text);
  });
});
