/*
 * Pins down how a host status text becomes a step, a failure or an unknown, and how an upload
 * percentage becomes a phase text. The component depends on that split: a step moves the
 * percentage, a failure shows an error, and an unknown changes neither.
 */
import { readPackageStatus, uploadPhaseText } from './package-status';

describe('a package status from the host', () => {
  it.each([
    ['0', 'ZIP parsing started', 0],
    ['1', 'ZIP extracted successfully', 1],
    ['2', 'ZIP validation passed', 2],
    ['3', 'Files saved to TEMP_DIR_PATH', 3],
    ['4', 'Uploading KorvEnums.json', 25],
    ['5', 'Uploading KorvErrorList.json', 40],
    ['6', 'Uploading kyt_fltswrns.json', 55],
    ['7', 'Uploading kyt_params.json', 65],
    ['8', 'Uploading kt4n.appimage.hs_fs', 70],
    ['done', 'All files uploaded successfully', 100],
    ['65', undefined, 65],
    ['80', undefined, 80],
    ['95', undefined, 95],
    ['12', undefined, 12],
  ])('%j is the step %j at %i %%', (raw, text, percentage) => {
    // `toEqual` treats an undefined property like a missing one, so statuses without a text pass
    // either way.
    expect(readPackageStatus(raw)).toEqual({ kind: 'step', step: { text, percentage } });
  });

  // "-7" and "error" share the general text, while "-1" to "-4" have their own.
  it.each([
    ['-1', 'No ZIP file received.'],
    ['-2', 'ZIP validation failed.'],
    ['-3', 'Failed to save extracted files.'],
    ['-4', 'Firmware upgrade processing failed.'],
    ['-7', 'Unknown error occurred.'],
    ['error', 'Unknown error occurred.'],
  ])('%j is the failure %j', (raw, text) => {
    expect(readPackageStatus(raw)).toEqual({ kind: 'failure', error: text });
  });

  it.each(['', 'busy', '{}'])("%j is none of the host's statuses", (raw) => {
    expect(readPackageStatus(raw)).toEqual({ kind: 'unknown' });
  });
});

describe('the upload phase', () => {
  // The values 4.9, 5 and 6 pin the borders around the short copy phase.
  it.each([
    [0, 'Uploading File...'],
    [3, 'Uploading File...'],
    [4.9, 'Uploading File...'],
    [5, 'Copying file...'],
    [6, 'Upgrading...'],
    [40, 'Upgrading...'],
    [100, 'Upgrading...'],
  ])('at %d %% reads %j', (percentage, text) => {
    expect(uploadPhaseText(percentage)).toBe(text);
  });
});
