/*
 * Checks the pure path rules of the drive file routes in tables of path and expected answer, with
 * no drive or server running. Each row passes one path, for some functions with a drive type,
 * straight to one function. The expected values therefore fix how the rules treat volumes,
 * separators, letter case, blanks and Unicode forms.
 */
import { describe, expect, it } from 'vitest';
import {
  extensionOf,
  finalFileName,
  ftpPathFor,
  isCatReadable,
  isConfinedDrivePath,
  isProtectedPath,
  isTextFormat,
  isUsersFilePath,
} from './drive-paths.js';

describe('drive paths', () => {
  // Without a "." the whole path counts as the extension, and a "." in a folder name counts too:
  // the last one in "2:/dir.d/image" leaves "d/image", which is no text format.
  it.each([
    ['2:/a.TXT', 'txt', true],
    ['2:/a.PecData', 'pecdata', true],
    ['2:/a.rtl', 'rtl', false],
    ['2:/archive.tar.JSON', 'json', true],
    ['2:/firmware', '2:/firmware', false],
    ['2:/dir.d/image', 'd/image', false],
  ])('%s has the extension %j and is read with cat: %s', (path, extension, isText) => {
    expect(extensionOf(path)).toBe(extension);
    expect(isTextFormat(path)).toBe(isText);
  });

  // The full-width dots hold no plain ".." until NFKC turns them into one, so the normalized form
  // has to be tested as well. "sub/a:b.txt" has a single ":" but does not start with a known
  // volume.
  it.each([
    ['2:/x.txt', true],
    ['A:/logs/run 1.csv', true],
    ['a:/x.bin', true],
    ['1:KorvFaults.json', true],
    ['0:/boot/image', true],
    ['kyt_params.json', true],
    ['sub/file.csv', true],
    ['2:/a..b', false],
    ['..', false],
    ['2:/', false],
    ['2:', false],
    ['3:/x.txt', false],
    ['B:/x.txt', false],
    ['sub/a:b.txt', false],
    ['\\\\server\\share\\x.txt', false],
    ['2:/x\u0000.txt', false],
    ['2:/x\u0085.txt', false],
    ['2:/x?.txt', false],
    ['2:/x|y', false],
    ['~/x.txt', false],
    ['2:/a:b.txt', false],
    ['2:kyt_params.json:x', false],
    ['2:/.', false],
    ['2:/\uff0e\uff0e/x.txt', false],
    ['2:/x\u200b.txt', false],
    ['2:/x\u2066.txt', false],
    ['2:/Grüße.txt', true],
  ])('%j is a confined drive path: %s', (path, isConfined) => {
    expect(isConfinedDrivePath(path)).toBe(isConfined);
  });

  // The whole final name has to match, so a longer name such as "my_MLO" or "kyt_params.json.bak"
  // stays unprotected.
  it.each([
    ['2:/linux_sim', 'Pelvari', true],
    ['A:/sub/g7_anlogic_v0.bin', 'Pelvari', true],
    ['2:/KORVUTILS.LUA ', 'Pelvari', true],
    ['2:/kyt_params.json.bak', 'Pelvari', false],
    ['2:/my_MLO', 'Pelvari', false],
    ['2:kyt_params.json:x', 'KT4N', true],
    ['2:/MLO/.', '', true],
    ['2:/\u212Aorvutils.lua', 'Pelvari', true],
  ])('%j on a drive of type %j is protected: %s', (path, driveType, isProtected) => {
    expect(isProtectedPath(path, driveType)).toBe(isProtected);
  });

  it.each([
    ['2:/x.json/.', 'x.json'],
    ['2:\\a\\.\\b.txt', 'b.txt'],
    ['2:/', ''],
    ['MLO', 'MLO'],
  ])('%j finally names %j', (path, name) => {
    expect(finalFileName(path)).toBe(name);
  });

  // A "." does not split words: "auth.json.size" stays one word and differs from the users file,
  // while "2:AUTH~1.JSO" splits at ":" and matches the short name.
  it.each([
    ['auth.json', true],
    ['0:/AUTH.JSON', true],
    ["2:/'auth.json'", true],
    ['2:/\uff41uth.json', true],
    ['2:/auth.json.txt', false],
    ['2:/myauth.json', false],
    ['cat 2:auth.json', true],
    ['cat 2:/x.txt 2:Auth.Json.', true],
    ['cat "2:auth.json"', true],
    ['cat 2:AUTH~1.JSO', true],
    ['lua print(io.open("2:auth.json"):read("a"))', true],
    ['cat 2:kyt_params.json', false],
    ['p auth.json.size', false],
  ])('%j names the users file: %s', (path, isUsersFile) => {
    expect(isUsersFilePath(path)).toBe(isUsersFile);
  });

  it.each([
    ['2:/x.txt', 'KT4N', 'x.txt'],
    ['2:/dir/x', 'KT4N', 'dir/x'],
    ['x.txt', 'KT4N', 'x.txt'],
    ['2:/x.txt', 'Pelvari', '2:/x.txt'],
    ['2:/x.txt', '', '2:/x.txt'],
  ])('%s on a drive of type %j is %s over FTP', (path, driveType, ftpPath) => {
    expect(ftpPathFor(path, driveType)).toBe(ftpPath);
  });
});

describe('paths read with cat', () => {
  // Any white space counts, so a tab refuses a path just as a blank does.
  it.each([
    ['2:notes.txt', true],
    ['2:a.txt 2:kyt_params.json', false],
    ['2:a.txt\t2:b.txt', false],
    ['2:/folder/data.csv', true],
  ])('%j can be read with cat: %s', (path, expected) => {
    expect(isCatReadable(path)).toBe(expected);
  });
});
