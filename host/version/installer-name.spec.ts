/*
 * Lists names the update accepts and values it refuses, including values that are not text.
 */
import { describe, expect, it } from 'vitest';
import { isInstallerName } from './installer-name.js';

describe('isInstallerName', () => {
  it.each(['Quillmark+-5.1.0.msi', 'setup.msi', 'a', 'v5.1.msi', '5.1.0-dev.msi', '.msi'])('accepts %j', (name) => {
    expect(isInstallerName(name)).toBe(true);
  });

  // "a..b.msi" would name a plain file, but two dots in a row are refused wherever they stand.
  it.each([
    [undefined],
    [null],
    [42],
    [''],
    ['.'],
    ['..'],
    ['../setup.msi'],
    ['a..b.msi'],
    ['my setup.msi'],
    ['setup.msi '],
    ['a\tb.msi'],
    ['dir/setup.msi'],
    ['dir\\setup.msi'],
    ['C:setup.msi'],
    ['setup.msi:stream'],
    ['setup\u0000.msi'],
    ['setup\n.msi'],
    ['setup\u007f.msi'],
  ])('refuses %j', (name) => {
    expect(isInstallerName(name)).toBe(false);
  });
});
