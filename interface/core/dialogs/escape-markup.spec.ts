/*
 * Checks escapeMarkup both by its exact output and by how an element parses that output.
 */
import { escapeMarkup } from './escape-markup';

describe('escapeMarkup', () => {
  it.each([
    ['vact[1] < 5 && iq > 2', 'vact[1] &lt; 5 &amp;&amp; iq &gt; 2'],
    [
      '<a href="https://example.invalid">update</a>',
      '&lt;a href=&quot;https://example.invalid&quot;&gt;update&lt;/a&gt;',
    ],
    ["it's", 'it&#39;s'],
    ['&lt;', '&amp;lt;'],
    ['pos.kp', 'pos.kp'],
  ])('writes %j as %j', (text, escaped) => {
    expect(escapeMarkup(text)).toBe(escaped);
  });

  it('makes markup show the text literally', () => {
    const element = document.createElement('div');
    const text = '<img src=x onerror="alert(1)"> & <b>bold</b>';
    element.innerHTML = `<b>Failed:</b> ${escapeMarkup(text)}`;
    // The one match is the literal <b> around "Failed:"; an img or b born from the text would
    // raise the count.
    expect(element.querySelectorAll('img, b')).toHaveLength(1);
    expect(element.textContent).toBe(`Failed: ${text}`);
  });
});
