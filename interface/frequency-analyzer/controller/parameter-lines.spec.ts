/*
 * Tests the two steps from file text to screened lines: splitting the text, then giving each line
 * a refusal or none. The screening cases run one line at a time against a small parameter table
 * for axis 1.
 */
import { parseParametersFile, screenParameterLines } from './parameter-lines';
import type { ParameterRow } from './parameter-lines';

const rows: ParameterRow[] = [
  { Name: 'vel.pdff.kp', Access: 'RW', DriveOrAxis: 'AXIS', Minimum: '0.001', Maximum: '1000' },
  { Name: 'vel.pdff.kp.act', Access: 'RO', DriveOrAxis: 'AXIS', Minimum: '0.001', Maximum: '1000' },
  { Name: 'vel.execute', Access: 'WO', DriveOrAxis: 'AXIS', Minimum: '0', Maximum: '1' },
  { Name: 'sys.name', Access: 'RW', DriveOrAxis: 'DRIVE' },
  { Name: 'pos.kvfr', Access: 'RW', DriveOrAxis: 'AXIS', Minimum: '-2', Maximum: '2' },
];

describe('parseParametersFile', () => {
  it('splits at every line end, trims each line and drops empty ones', () => {
    expect(parseParametersFile('s vel.pdff.kp[1] 0.02\r\n  s pos.kvfr[1] 1 \n\n\rs pos.kp[1] 30\n')).toEqual([
      's vel.pdff.kp[1] 0.02',
      's pos.kvfr[1] 1',
      's pos.kp[1] 30',
    ]);
  });

  it('gives no lines for an empty file', () => {
    expect(parseParametersFile('')).toEqual([]);
  });
});

describe('screenParameterLines', () => {
  // The number must be decimal: 0x10 is refused by the pattern, although Number would read it as
  // 16, within 0.001 to 1000. The pattern covers the whole line, so a valid write followed by ';
  // save' fails too.
  it.each([
    ['s vel.pdff.kp[1] 0.02', false],
    ['s pos.kvfr[1] -2', false],
    ['s pos.kvfr[1] 1e-3', false],
    ['s vel.pdff.kp[1] 1000.5', true],
    ['s pos.kvfr[1] -2.01', true],
    ['s vel.pdff.kp[2] 0.02', true],
    ['s vel.pdff.kp.act[1] 0.02', true],
    ['s vel.execute[1] 1', true],
    ['s sys.name[1] 3', true],
    ['s unknown.name[1] 3', true],
    ['save', true],
    ['s vel.pdff.kp[1] 0.02; save', true],
    ['s vel.pdff.kp[1] 0x10', true],
    ['p vel.pdff.kp[1]', true],
  ])('%j on axis 1 is refused: %s', (line, isRefused) => {
    const [screened] = screenParameterLines([line], rows, 1);
    // A refused line is still returned with its text, so the result keeps one entry per input
    // line.
    expect(screened?.line).toBe(line);
    expect(screened?.refusal !== undefined).toBe(isRefused);
  });
});
