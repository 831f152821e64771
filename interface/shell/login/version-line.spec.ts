/*
 * Checks both forms of the version line: the bare version in production, and the build name in
 * front otherwise.
 */
import { versionLine } from './version-line';

describe('versionLine', () => {
  it.each([
    [true, '5.0.0 2026-12-21'],
    [false, 'Quillmark+ - 5.0.0 2026-12-21'],
  ])('in a build with production %s reads %j', (production, line) => {
    expect(versionLine({ name: 'Quillmark+', version: '5.0.0 2026-12-21', production })).toBe(line);
  });
});
