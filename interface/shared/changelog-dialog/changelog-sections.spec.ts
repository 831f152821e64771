/*
 * Tests how the change log text becomes sections and how a single line becomes markup. The
 * changelogSections cases cover which block, sections and items survive the parsing. The
 * lineMarkup cases cover escaping and bold, comparing results as the browser's parser reads them.
 */
import { changelogSections, lineMarkup } from './changelog-sections';

/**
 * Holds one section to keep and three things to drop: a section whose first item is "None", a
 * section without items, and the block of an older version.
 */
const TWO_VERSIONS = `## 5.1.0 (2027-02-01)

### New Features
- **Help centre** with videos
- Second feature

### Bug Fixes
- None

### Known Issues

## 5.0.0 (2026-12-21)
### Older
- must not show
`;

describe('changelogSections', () => {
  it('shows the newest block only, without the None section and the empty one', () => {
    expect(changelogSections(TWO_VERSIONS)).toEqual([
      { title: 'New Features', items: ['<b>Help centre</b> with videos', 'Second feature'] },
    ]);
  });

  // Each row gives the test's name, the text and the expected sections. For "-  None " the bullet
  // pattern removes "- " and leaves " None ", which is trimmed before the comparison, so the
  // section goes although "more" follows.
  it.each<[string, string, Array<{ title: string; items: string[] }>]>([
    [
      'a single block keeps its last item',
      '## 1.0.0\n### Changes\n- one\n- last',
      [{ title: 'Changes', items: ['one', 'last'] }],
    ],
    [
      'blank lines and Windows line ends are dropped',
      '## 1.0.0\r\n\r\n### A\r\n   \r\n- x\r\n',
      [{ title: 'A', items: ['x'] }],
    ],
    ['items before the first heading are ignored', '## 1.0.0\n- stray\n### A\n- x', [{ title: 'A', items: ['x'] }]],
    ['a first item " None " counts as None', '## 1.0.0\n### A\n-  None \n- more', []],
    [
      'None later in a section keeps the section',
      '## 1.0.0\n### A\n- x\n- None',
      [{ title: 'A', items: ['x', 'None'] }],
    ],
    [
      'a line without bullet is an item as it stands',
      '## 1.0.0\n### A\nplain - text',
      [{ title: 'A', items: ['plain - text'] }],
    ],
    ['the first line alone gives nothing', '## 1.0.0', []],
    ['an empty text gives nothing', '', []],
  ])('%s', (_case, text, sections) => {
    expect(changelogSections(text)).toEqual(sections);
  });
});

describe('lineMarkup', () => {
  it.each([
    ['**bold** and **more**', '<b>bold</b> and <b>more</b>'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror="alert(1)"&gt;'],
    ['**<script>alert(1)</script>**', '<b>&lt;script&gt;alert(1)&lt;/script&gt;</b>'],
    ['a < b && c', 'a &lt; b &amp;&amp; c'],
    ['**unclosed', '**unclosed'],
  ])('turns %j into %j', (line, markup) => {
    // Both strings pass through an element, so differences in how entities are written, such as an
    // escaped or a plain quote, do not fail the comparison.
    const shown = document.createElement('div');
    shown.innerHTML = lineMarkup(line);
    const expected = document.createElement('div');
    expected.innerHTML = markup;
    expect(shown.innerHTML).toBe(expected.innerHTML);
    // Checks separately that no element other than bold was created, whatever the expected string
    // says.
    expect(shown.querySelectorAll('*:not(b)')).toHaveLength(0);
  });
});
