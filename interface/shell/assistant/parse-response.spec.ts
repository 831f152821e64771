/*
 * Checks two pure helpers by example: `parseResponse`, which turns model text into the chat's
 * markup, and the memory functions, which build the block sent ahead of a conversation and keep
 * its list bounded.
 */
import { parseResponse } from './parse-response';
import { MAX_MEMORIES, MAX_MEMORY_LENGTH, memoryBlock, withMemory } from './memory-block';

describe('parseResponse', () => {
  // A heading needs a second "#", so "# single" stays text. A word after the opening fence is
  // dropped only when a line break follows: "lua" goes, "p" stays.
  it.each([
    ['', ''],
    ['plain\ntext', 'plain\ntext'],
    ['a **bold** and **strong** word', 'a <b>bold</b> and <b>strong</b> word'],
    ['**not\nbold**', '**not\nbold**'],
    ['## Heading\nnext', '<h3>Heading</h3>\nnext'],
    ['Intro ### Part two', 'Intro <h3>Part two</h3>'],
    ['# single\n#PLOT\n#DELAY 100', '# single\n#PLOT\n#DELAY 100'],
    ['```lua\nprint(1)\n```', '<code>print(1)</code>'],
    ['run ```p vact[1]``` now', 'run <code>p vact[1]</code> now'],
    ['<img src=x onerror=alert(1)> & <b>', '&lt;img src=x onerror=alert(1)&gt; &amp; &lt;b&gt;'],
    ['**<script>alert(1)</script>**', '<b>&lt;script&gt;alert(1)&lt;/script&gt;</b>'],
  ])('formats %j', (text, markup) => {
    expect(parseResponse(text)).toBe(markup);
  });
});

describe('the memory block', () => {
  it('holds the stored memories between its first line and eight dashes', () => {
    expect(memoryBlock([])).toEqual({ role: 'user', content: 'Previous Lumora Memories:\n\n--------' });
    expect(memoryBlock(['one', 'two']).content).toBe('Previous Lumora Memories:\none\ntwo\n--------');
  });

  // The cap case starts with 20 memories, m0 to m19; adding "new" makes 21, and `slice(-20)` drops
  // m0.
  it.each<[string, string[], string, string[]]>([
    ['adds at the end', ['a'], 'b', ['a', 'b']],
    ['makes one line of a text with line breaks', [], ' first\n second \r\nthird ', ['first second third']],
    ['cuts a long text', [], 'x'.repeat(MAX_MEMORY_LENGTH + 50), ['x'.repeat(MAX_MEMORY_LENGTH)]],
    [
      'drops the oldest past the cap',
      Array.from({ length: MAX_MEMORIES }, (_u, i) => `m${i}`),
      'new',
      [...Array.from({ length: MAX_MEMORIES - 1 }, (_u, i) => `m${i + 1}`), 'new'],
    ],
  ])('%s', (_case, memories, memory, expected) => {
    expect(withMemory(memories, memory)).toEqual(expected);
  });
});
