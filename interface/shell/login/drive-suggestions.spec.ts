/*
 * Checks how scanned drives get their names, how they join the saved ones and how typed text
 * narrows the result. The functions under test are pure, so plain arrays go in and no Angular test
 * bed is needed.
 */
import { KnownDrive, ScannedDrive } from './drive-manager/known-drive';
import { filterDriveSuggestions, mergeDriveSuggestions, scannedDriveName } from './drive-suggestions';

/**
 * `fw` and `axes` are fixed because naming, merging and filtering do not read them. `SN` takes its
 * type from `ScannedDrive`, so a row can pass a number as well as text.
 */
function scanned(ip: string, productName: string, variant: string | null, SN: ScannedDrive['SN']): ScannedDrive {
  return { ip, fw: '5.2.0.0', axes: 2, SN, productName, variant };
}

describe('scannedDriveName', () => {
  // "KT4N-QX-" takes 8 of the 20 characters, so 12 of the 13 serial characters fit and the "M" is
  // lost. An empty variant counts as none, which avoids a double dash; an empty serial still
  // leaves its dash.
  it.each([
    [
      'a variant and a 13-character serial, cut to 20',
      scanned('10.0.0.1', 'KT4N', 'QX', 'ABCDEFGHIJKLM'),
      'KT4N-QX-ABCDEFGHIJKL',
    ],
    ['no variant', scanned('10.0.0.1', 'Pelvari', null, 'S123'), 'Pelvari-S123'],
    ['an empty variant', scanned('10.0.0.1', 'Pelvari', '', 'S123'), 'Pelvari-S123'],
    ['a numeric serial', scanned('10.0.0.1', 'Q5', 'Standard', 4711), 'Q5-Standard-4711'],
    ['no serial', scanned('10.0.0.1', 'Q5', null, ''), 'Q5-'],
  ])('%s', (_case, drive, name) => {
    expect(scannedDriveName(drive)).toBe(name);
  });
});

describe('mergeDriveSuggestions', () => {
  const saved: KnownDrive[] = [
    { drivename: 'Bench', ip: '127.0.0.3' },
    { drivename: 'Line 3', ip: '192.168.057.100' },
  ];

  it('offers the saved drives first, then the scanned ones not saved, each in the host order', () => {
    const found = [
      scanned('127.0.0.4', 'Q5', null, 'B'),
      scanned('127.0.0.3', 'Pelvari', null, 'A'),
      scanned('127.0.0.2', 'KT4N', 'QX', 'C'),
    ];

    expect(mergeDriveSuggestions(saved, found)).toEqual([
      { drivename: 'Bench', ip: '127.0.0.3' },
      { drivename: 'Line 3', ip: '192.168.057.100' },
      { drivename: 'Q5-B', ip: '127.0.0.4' },
      { drivename: 'KT4N-QX-C', ip: '127.0.0.2' },
    ]);
  });

  it('compares addresses as text: a scanned drive without the leading zero is another entry', () => {
    const merged = mergeDriveSuggestions(saved, [scanned('192.168.57.100', 'Pelvari', null, 'A')]);
    expect(merged.map((drive) => drive.ip)).toEqual(['127.0.0.3', '192.168.057.100', '192.168.57.100']);
  });
});

describe('filterDriveSuggestions', () => {
  const suggestions: KnownDrive[] = [
    { drivename: 'Pelvari', ip: '192.168.57.100' },
    { drivename: 'Pelvari MC', ip: '90.0.0.1' },
    { drivename: 'KT4N-QX-57', ip: '10.0.0.8' },
    { drivename: 'Bench', ip: '127.0.0.3' },
  ];

  it.each([
    ['', ['Pelvari', 'Pelvari MC', 'KT4N-QX-57', 'Bench']],
    ['57', ['Pelvari', 'KT4N-QX-57']],
    ['pELVARI m', ['Pelvari MC']],
    ['kt4n', ['KT4N-QX-57']],
    ['127.', ['Bench']],
    ['nothing', []],
  ])('%j offers %j', (text, names) => {
    // "57" finds one drive by its address and another by its name. In "pELVARI m" the blank counts
    // too, so plain "Pelvari" drops out.
    expect(filterDriveSuggestions(suggestions, text).map((drive) => drive.drivename)).toEqual(names);
  });
});
