/*
 * Checks how a hovered word grows into the parameter reference to read, and how that reference and
 * its reply become markdown text.
 */
import { baseNameOf, hoverReference, hoverText } from './hover-reference';

/** The columns of the first `word` in `line`. */
function word(line: string, text: string, from = 0) {
  const startColumn = line.indexOf(text, from) + 1;
  // The end column is just after the last character: "pfb" in "p pfb[12]" gives 3 and 6.
  return { startColumn, endColumn: startColumn + text.length };
}

describe('hoverReference', () => {
  it.each([
    ['p pfb[12]', 'pfb', 'pfb'],
    ['p vlim[1][0]', 'vlim', 'vlim[1]'],
    ['s vlim[] 100', 'vlim', 'vlim[]'],
    ['p VLIM[2]', 'VLIM', 'vlim[2]'],
    ['p antinod.mode1.coef', 'antinod', 'antinod.mode1.coef'],
    ['p antinod.mode1.coef', 'coef', 'antinod.mode1.coef'],
    ['p p2p.abs', 'abs', 'p2p.abs'],
    ['p p2p.abs', 'p2p', 'p2p.abs'],
    ['p cb_x.fw_version', 'fw_version', 'cb_x.fw_version'],
  ])('in %j, hovering %j reads %j', (line, hovered, reference) => {
    // A piece holds at most one index, so "vlim[1][0]" is read as "vlim[1]".
    expect(hoverReference(line, word(line, hovered, 1))).toBe(reference);
  });

  it('finds no piece over a word that begins with a digit', () => {
    // "100" spans columns 8 to 11, while the pieces "s" and "vlim" end at 2 and 7.
    expect(hoverReference('s vlim 100', word('s vlim 100', '100'))).toBeNull();
  });

  it('takes the parameter name before the first bracket', () => {
    expect(baseNameOf('vlim[1]')).toBe('vlim');
    expect(baseNameOf('vel.fb')).toBe('vel.fb');
  });

  it('shows the reference and the reply literally', () => {
    expect(hoverText('vlim[1]', '100')).toBe('vlim\\[1\\] = 100');
    // A missing reply becomes empty text, and the blank after "=" stays.
    expect(hoverText('pfb', undefined)).toBe('pfb = ');
    expect(hoverText('drv.name', '*x*')).toBe('drv\\.name = \\*x\\*');
  });
});
