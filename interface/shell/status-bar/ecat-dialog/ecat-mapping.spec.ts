/*
 * Checks that a mapping text becomes two labelled lists or null, and that the command names the
 * file the drive writes. The helper builds texts with the two sections in their required places,
 * and the refused cases break that shape one way at a time.
 */
import { describe, expect, it } from 'vitest';
import { ecatMappingCommand, parseEcatMapping } from './ecat-mapping';

/**
 * The last row has no CANIndex and so can never name an entry.
 */
const PARAMETERS = [
  { Name: 'fb.pdo.ignore', CANIndex: '0x252a' },
  { Name: 'pfb', CANIndex: '0x6064' },
  { Name: 'no.index' },
];

function mapping(rx: unknown, tx: unknown): string {
  return JSON.stringify({ PdoMapping: [{ RxPDO: rx }, { TxPDO: tx }] });
}

describe('parseEcatMapping', () => {
  it('lists the entries in file order, naming those whose CANIndex matches', () => {
    const text = mapping([{ Index: '0x252a' }, { Index: '0x7000' }], [{ Index: '0x6064', Sub: 0 }]);
    expect(parseEcatMapping(text, PARAMETERS)).toEqual({
      rx: ['0x252a (fb.pdo.ignore)', '0x7000'],
      tx: ['0x6064 (pfb)'],
    });
  });

  it('gives empty lists for empty sections', () => {
    expect(parseEcatMapping(mapping([], []), PARAMETERS)).toEqual({ rx: [], tx: [] });
  });

  // Sections are found by position, so swapped ones are refused although both keys exist. One
  // entry without Index rejects the whole file, not just that entry.
  it.each([
    ['no JSON', 'Cannot open file'],
    ['no PdoMapping', '{"Other":[]}'],
    ['one section only', JSON.stringify({ PdoMapping: [{ RxPDO: [] }] })],
    ['the sections swapped', JSON.stringify({ PdoMapping: [{ TxPDO: [] }, { RxPDO: [] }] })],
    ['an entry without Index', mapping([{ Sub: 1 }], [])],
    ['a JSON list', '[]'],
  ])('refuses a file with %s', (_case, text) => {
    expect(parseEcatMapping(text, PARAMETERS)).toBeNull();
  });
});

describe('ecatMappingCommand', () => {
  it('asks the drive to write the axis mapping to "ecat<axis>.json"', () => {
    expect(ecatMappingCommand(2)).toBe('fb.pdo.mapping[2]=ecat2.json');
  });
});
