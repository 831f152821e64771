/*
 * Checks the two steps that settle a drive's file system: the reply to "cd" either gives the
 * finding or calls for "cd A:", whose reply then picks the storage type.
 */
import { InvalidCdReplyError, readCdReply, readSdCardProbe } from './file-system-probe';

describe('the file-system probe', () => {
  it.each([
    ['A:/', { kind: 'found', finding: { fileSystemType: 'sdcard_emmc_boot_sdcard', bootpwd: 'A:/', pwd: 'A:/' } }],
    ['2:/', { kind: 'probe-sd-card', directory: '2:/' }],
    ['2:', { kind: 'probe-sd-card', directory: '2:' }],
    [
      'C:\\drive\\sim',
      { kind: 'found', finding: { fileSystemType: 'testcase', bootpwd: '', pwd: 'C:\\drive\\sim\\' } },
    ],
    ['1:/', { kind: 'found', finding: null }],
  ])('reads the "cd" reply %j', (reply, outcome) => {
    expect(readCdReply(reply)).toEqual(outcome);
  });

  // The wording is also spelled out because the first expectation builds its error with the same
  // constructor and would follow a changed text.
  it.each(['', '/home', 'Error code:4', ':/'])('refuses the "cd" reply %j', (reply) => {
    expect(() => readCdReply(reply)).toThrow(new InvalidCdReplyError(reply));
    expect(() => readCdReply(reply)).toThrow(`cd returned ${reply} which is not valid`);
  });

  // Replies other than the three known texts, the empty one included, fall through to
  // sdcard_emmc_boot_emmc.
  it.each([
    ['Error code:1', 'emmc_boot_emmc'],
    ['Error code:4', 'emmc_boot_emmc'],
    ['CWD failed with code: -11.', 'sdcard_solo'],
    ['', 'sdcard_emmc_boot_emmc'],
    ['Error code:2', 'sdcard_emmc_boot_emmc'],
  ])('after "2:/", takes the "cd A:" reply %j for %s and keeps working on volume 2', (reply, fileSystemType) => {
    expect(readSdCardProbe('2:/', reply)).toEqual({ fileSystemType, bootpwd: '2:/', pwd: '2:/' });
  });
});
