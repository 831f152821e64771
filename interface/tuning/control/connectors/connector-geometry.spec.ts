/*
 * Checks the drawing data of connectors between two boxes by exact comparison of SVG strings. A
 * table runs `connectorGeometry` over straight and bent styles, a separate case covers coinciding
 * end points, and a last table tests the side choice of `facingSide` alone. The cases share no
 * state, so their order is free.
 */
import { connectorGeometry, facingSide, type Box, type ConnectorStyle } from './connector-geometry';

const box = (left: number, top: number, width = 100, height = 50): Box => ({ left, top, width, height });

describe('connectorGeometry', () => {
  // Sides left out of a style are derived, so `sides` checks that choice too. The default head is
  // 4 * 2 * 1.5 = 12 px long and 6 px to each side, hence a line ending at 188 for a tip at 200. A
  // bend's default lead is half the distance from start to head base, kept within 20 to 120: about
  // 278 px gives 120, about 84 px gives 42.
  it.each<[string, Box, Box, ConnectorStyle, { line: string; head: string; sides: [string, string] }]>([
    [
      'a straight line to a box on the right',
      box(0, 0),
      box(200, 0),
      { path: 'straight' },
      { line: 'M 100,25 L 188,25', head: '200,25 188,31 188,19', sides: ['right', 'left'] },
    ],
    [
      'a straight line to a box on the left',
      box(200, 0),
      box(0, 0),
      { path: 'straight' },
      { line: 'M 200,25 L 112,25', head: '100,25 112,19 112,31', sides: ['left', 'right'] },
    ],
    [
      'a straight line down to a box below',
      box(0, 0),
      box(0, 100),
      { path: 'straight' },
      { line: 'M 50,50 L 50,88', head: '50,100 44,88 56,88', sides: ['bottom', 'top'] },
    ],
    [
      'a slanting straight line between boxes at different heights',
      box(0, 0),
      box(300, 400),
      { path: 'straight', startSide: 'right', endSide: 'left' },
      { line: 'M 100,25 L 294.6,414.3', head: '300,425 289.3,417 300,411.6', sides: ['right', 'left'] },
    ],
    [
      'a straight line into the bottom of a junction',
      box(400, 300),
      box(500, 100, 48, 48),
      { path: 'straight', endSide: 'bottom' },
      { line: 'M 500,325 L 522.4,159.9', head: '524,148 528.3,160.7 516.4,159.1', sides: ['right', 'bottom'] },
    ],
    [
      'a bend into the bottom of a junction, its lead capped',
      box(0, 200),
      box(300, 0, 48, 48),
      { endSide: 'bottom' },
      { line: 'M 100,225 C 220,225 324,180 324,60', head: '324,48 330,60 318,60', sides: ['right', 'bottom'] },
    ],
    [
      'a bend out of the top of a box, with a short lead',
      box(0, 100),
      box(100, 0),
      { startSide: 'top' },
      { line: 'M 50,100 C 50,58 46,25 88,25', head: '100,25 88,31 88,19', sides: ['top', 'left'] },
    ],
    [
      'a bend out of the right with a lead of 210 px',
      box(0, 300),
      box(400, 100, 48, 48),
      { startSide: 'right', startLead: 210, endSide: 'bottom' },
      { line: 'M 100,325 C 310,325 424,280 424,160', head: '424,148 430,160 418,160', sides: ['right', 'bottom'] },
    ],
    [
      'a thinner line with a smaller head',
      box(0, 0),
      box(200, 0),
      { path: 'straight', size: 1, headFactor: 1 },
      { line: 'M 100,25 L 196,25', head: '200,25 196,27 196,23', sides: ['right', 'left'] },
    ],
  ])('%s', (_case, from, to, style, expected) => {
    const geometry = connectorGeometry(from, to, style);

    // `start` and `end` are covered only through the strings, as the point after `M` and the first
    // head point, rounded to tenths.
    expect([geometry.line, geometry.head, [geometry.startSide, geometry.endSide]]).toEqual([
      expected.line,
      expected.head,
      expected.sides,
    ]);
  });

  // Both side middles fall on (100,25), so there is no direction to normalise; the head then
  // points right, into the left end side.
  it('draws a line of no length towards its end side without losing its head', () => {
    const geometry = connectorGeometry(box(0, 0), box(100, 0), {
      path: 'straight',
      startSide: 'right',
      endSide: 'left',
    });

    expect([geometry.line, geometry.head]).toEqual(['M 100,25 L 88,25', '100,25 88,31 88,19']);
  });

  // Horizontal separation wins over a larger vertical one: in the first row 150 >= 100 gives right
  // despite the 400 px drop. Overlapping boxes compare their vertical centres.
  it.each<[Box, Box, string]>([
    [box(0, 0), box(150, 400), 'right'],
    [box(300, 0), box(0, 20), 'left'],
    [box(0, 0), box(50, 200), 'bottom'],
    [box(0, 300), box(20, 0), 'top'],
  ])('the side of %j facing %j is %s', (from, to, side) => {
    expect(facingSide(from, to)).toBe(side);
  });
});
