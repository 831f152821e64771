// @vitest-environment jsdom
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { helpMarkdownToHtml } from './markdown-passes';
import { safeHelpMarkup } from './safe-help-markup';

const PAGES = path.resolve('host/docs/files');

/** The text a reader sees of a code sample: entities decoded, as the page shows them. */
function shownText(code: string): string {
  const element = document.createElement('textarea');
  element.innerHTML = code;
  return element.value;
}

// The help pages pass their markup through to the sanitiser, so a placeholder such as
// "<condition>" written plainly would be taken for an element and vanish from the page.
describe('the help pages the host ships', () => {
  it.each(readdirSync(PAGES).filter((name) => name.endsWith('.md')))('%s shows every code sample whole', (name) => {
    const markdown = readFileSync(path.join(PAGES, name), 'utf8');
    const page = document.createElement('article');
    page.innerHTML = safeHelpMarkup(helpMarkdownToHtml(markdown));
    const shown = [...page.querySelectorAll('pre')].map((pre) => pre.textContent);
    const written = [...markdown.matchAll(/```(.+?)```/g)].map((match) => shownText(match[1]!));
    expect(shown).toEqual(written);
  });
});
