/*
 * Checks the plain data behind the position loop diagram: which blocks `positionLines` joins for
 * each pair of filter flags and in which style, and how far `slotShifts` moves the blocks. Each
 * case calls one function with two booleans and compares the result, so nothing is drawn and no
 * state passes between cases.
 */
import { positionLines, slotShifts } from './position-lines';

describe('the position loop diagram', () => {
  // After the two flags, a row holds the expected joins, the start lead of the feedback line and
  // the path of the Kp line. The lead grows from 210 to 370 with the second card, by 160, which
  // equals one `SLOT_WIDTH`.
  it.each<[string, boolean, boolean, string[], number | undefined, string | undefined]>([
    ['neither filter', false, false, ['card-pcmd>operator2'], undefined, undefined],
    ['smoothing only', true, false, ['card-pcmd>card-smoothing', 'card-smoothing>operator2'], 210, 'straight'],
    ['input shaping only', false, true, ['card-pcmd>card-is', 'card-is>operator2'], 210, 'straight'],
    [
      'both filters',
      true,
      true,
      ['card-pcmd>card-smoothing', 'card-smoothing>card-is', 'card-is>operator2'],
      370,
      'straight',
    ],
  ])('with %s runs the command path through the cards shown', (_case, smoothing, shaping, path, lead, kpShape) => {
    const lines = positionLines(smoothing, shaping);
    const commandPath = lines
      .filter((line) => ['card-pcmd', 'card-smoothing', 'card-is'].includes(line.from))
      .map((line) => `${line.from}>${line.to}`);
    const feedback = lines.find((line) => line.from === 'card-pfb');
    const kp = lines.find((line) => line.from === 'card-p-gain');

    expect(commandPath).toEqual(path);
    expect([feedback?.to, feedback?.style.endSide, feedback?.style.startLead]).toEqual(['operator2', 'bottom', lead]);
    expect([kp?.to, kp?.style.endSide, kp?.style.path]).toEqual(['operator1', 'bottom', kpShape]);
    // With both filters on, the 15 fixed lines, 3 command joins and 2 closing lines must give 20
    // different names.
    expect(new Set(lines.map((line) => line.name)).size).toBe(lines.length);
  });

  it('draws the four feed-forward paths, the speed path into the command card with a shadow', () => {
    const lines = positionLines(false, false);
    const joins = lines.map((line) => `${line.from}>${line.to}`);

    expect(joins.slice(0, 15)).toEqual([
      'card-acmd>card-acc-icmd-gain',
      'card-acc-icmd-gain>card-acc-icmd-freq',
      'card-acc-icmd-freq>card-pos',
      'card-acmd>card-acc-ff-gain',
      'card-acc-ff-gain>card-acc-ff-freq',
      'card-acc-ff-freq>operator1',
      'card-ptp>card-speed-current-gain',
      'card-speed-current-gain>card-speed-current-freq',
      'card-speed-current-freq>card-pos',
      'card-ptp>card-speed-gain',
      'card-speed-gain>card-speed-freq',
      'card-speed-freq>operator1',
      'operator1>card-vcmd',
      'operator2>card-err',
      'card-err>card-p-gain',
    ]);
    expect(
      lines.filter((line) => line.style.hasShadow).map((line) => [line.from, line.to, line.style.endSide]),
    ).toEqual([['card-speed-current-freq', 'card-pos', 'bottom']]);
    // These four hold only with both flags off: a filter card gives the feedback line `startSide:
    // 'right'`, which would be a fifth entry.
    expect(lines.filter((line) => line.style.startSide).map((line) => [line.from, line.style.startSide])).toEqual([
      ['card-acmd', 'top'],
      ['card-acmd', 'bottom'],
      ['card-ptp', 'top'],
      ['card-ptp', 'bottom'],
    ]);
  });

  // With both on, `command` is 2 * 160 = 320, but `velocity` stays at 160 because it depends on
  // whether a card is shown, not on how many.
  it.each<[boolean, boolean, { velocity: number; command: number; inputShaping: number }]>([
    [false, false, { velocity: 0, command: 0, inputShaping: 0 }],
    [true, false, { velocity: 160, command: 160, inputShaping: 160 }],
    [false, true, { velocity: 160, command: 160, inputShaping: 0 }],
    [true, true, { velocity: 160, command: 320, inputShaping: 160 }],
  ])('smoothing %s and input shaping %s shift the blocks by %j', (smoothing, shaping, shifts) => {
    expect(slotShifts(smoothing, shaping)).toEqual(shifts);
  });
});
