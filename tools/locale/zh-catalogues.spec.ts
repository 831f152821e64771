import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The build merges every feature's catalogue into one: a message (its text and meaning) that two
// catalogues hold is a build warning, and where they translate it differently one of the two
// words shows on both screens. Each message is therefore translated in one catalogue only.
const LOCALE = path.resolve(import.meta.dirname, '../../interface/locale');
const UNIT = /<trans-unit id="([^"]+)"[^>]*>([\s\S]*?)<\/trans-unit>/g;
const TARGET = /<target>([\s\S]*?)<\/target>/;

/** Every translation of each message id, with the catalogue it stands in. */
function translationsById(): Map<string, Array<{ file: string; target: string }>> {
  const byId = new Map<string, Array<{ file: string; target: string }>>();
  for (const file of readdirSync(LOCALE).filter((name) => name.endsWith('.zh.xlf'))) {
    for (const [, id = '', body = ''] of readFileSync(path.join(LOCALE, file), 'utf8').matchAll(UNIT)) {
      byId.set(id, [...(byId.get(id) ?? []), { file, target: TARGET.exec(body)?.[1] ?? '' }]);
    }
  }
  return byId;
}

describe('the Chinese catalogues', () => {
  it('hold each message once, so that it is translated one way only', () => {
    const repeated = [...translationsById()]
      .filter(([, entries]) => entries.length > 1)
      .map(([id, entries]) => `${id}: ${entries.map((entry) => `${entry.file} "${entry.target}"`).join(', ')}`);
    expect(repeated).toEqual([]);
  });

  it('give every message a translation', () => {
    const empty = [...translationsById()].filter(([, entries]) => entries.some((entry) => entry.target.trim() === ''));
    expect(empty.map(([id]) => id)).toEqual([]);
  });
});
