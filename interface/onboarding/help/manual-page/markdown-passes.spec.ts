/*
 * Checks the help markdown in two stages. The first group compares the converter's raw output as
 * exact strings, which pins the order of its passes as well as their patterns. The second group
 * sends markdown through converter and sanitiser together and inspects the parsed elements, as a
 * page would show them.
 */
import { describe, expect, it } from 'vitest';
import { helpMarkdownToHtml } from './markdown-passes';
import { safeHelpMarkup } from './safe-help-markup';

describe('helpMarkdownToHtml', () => {
  // Several rows depend on pass order. Bold and italics run before list items, so "*Note*" is
  // already emphasis when the item pass looks for a leading star, while "* the **brake** output"
  // has one star left and becomes an item. Underscores run after links, so they also act inside an
  // address. For seven marks the heading pattern takes six and leaves "# word" as text; for "##"
  // alone its white space swallows the line end.
  it.each([
    ['a heading without a blank after its marks', '###Description', '<h3>Description</h3>'],
    ['seven marks: level 6 holding the seventh', '####### word', '<h6># word</h6>'],
    ['marks alone, the text on the next line', '##\nText', '<h2>Text</h2>'],
    ['a dash item: bold, no list item', '- **Fault reaction**', '- <strong>Fault reaction</strong><br>'],
    ['a star item with a bold part', '* the **brake** output', '<li>the <strong>brake</strong> output</li><br>'],
    ['italics at the start of a line, no list item', '*Note* read this', '<em>Note</em> read this<br>'],
    ['a rule', '---', '<hr><br>'],
    ['a rule with a trailing blank stays text', '--- ', '--- <br>'],
    ['a longer rule of marks', '-----', '<hr><br>'],
    ['code on one line', '```rectrig pcmd[1] > 0.1```', '<pre class="kyt-manual-code">rectrig pcmd[1] > 0.1</pre><br>'],
    ['underscores of two names', 'see motor_a.txt and motor_b.txt', 'see motor<em>a.txt and motor</em>b.txt<br>'],
    [
      'a link',
      'read [the guide](https://example.com/guide)',
      'read <a href="https://example.com/guide" target="_blank">the guide</a><br>',
    ],
    ['an empty link text is no link', '[](https://example.com)', '[](https://example.com)<br>'],
    [
      'an underscore inside a link address',
      '[a](https://example.com/x_y_z)',
      '<a href="https://example.com/x<em>y</em>z" target="_blank">a</a><br>',
    ],
    ['bold and italics on one line', '**b** and *i*', '<strong>b</strong> and <em>i</em><br>'],
    [
      'no break after a heading, one after every other line',
      '# Title\ntext\n\n* item',
      '<h1>Title</h1>\ntext<br>\n\n<li>item</li><br>',
    ],
    ['CR LF line ends', '# T\r\nline\r\n', '<h1>T</h1>\nline<br>\n'],
  ])('converts %s', (_case, markdown, html) => {
    // Compares the whole string, so a lost or extra break or line end fails too.
    expect(helpMarkdownToHtml(markdown)).toBe(html);
  });
});

describe('safeHelpMarkup', () => {
  // Parses the sanitised markup into a detached element, so the tests can query nodes instead of
  // matching text.
  function render(markdown: string): HTMLElement {
    const element = document.createElement('div');
    element.innerHTML = safeHelpMarkup(helpMarkdownToHtml(markdown));
    return element;
  }

  it('drops a word between angle brackets, in a code block or elsewhere, and keeps the rest', () => {
    // The parser takes "<signal>" for an unknown element, and the sanitiser removes the tag. The
    // blanks around it stay: one at the end of the code, two between "use" and "here".
    const page = render('```record 100 <signal>```\nuse <axis> here');
    expect(page.querySelector('pre')?.textContent).toBe('record 100 ');
    expect(page.textContent).not.toContain('<axis>');
    expect(page.textContent).toContain('use  here');
  });

  it('removes scripts and event handlers written in a page', () => {
    const page = render('<img src="x" onerror="alert(1)"><script>alert(2)</script>text');
    expect(page.querySelector('script')).toBeNull();
    expect(page.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(page.textContent).toBe('text');
  });

  // Null means that the href is removed while the link itself stays. "recorder.md" loses its
  // address because it names no scheme. The converter writes no rel, so the one checked here comes
  // from the sanitiser's hook.
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['http://example.com/a', 'http://example.com/a'],
    ['mailto:help@example.com', 'mailto:help@example.com'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['recorder.md', null],
  ])('lets the link address %j through as %j, opening in a new window on its own', (address, kept) => {
    const link = render(`[go](${address})`).querySelector('a');
    expect(link?.getAttribute('href')).toBe(kept);
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('sets the new-window rules on links written as markup too', () => {
    // The converter leaves this tag as it is, since a single underscore makes no pair, so the hook
    // has to overwrite both attributes.
    const link = render('<a href="https://example.com" target="_self" rel="opener">x</a>').querySelector('a');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });
});
