/*
 * Checks how the version text is built, first from fixed inputs for both kinds of build, then on
 * the environment constant itself.
 */
import { environment, versionText } from './environment';

/** Three dotted numbers, an optional "-word" suffix, a blank and the release date. */
const VERSION_FORMAT = /^\d+\.\d+\.\d+(-\w+)? \d{4}-\d{2}-\d{2}$/;

describe('the version text', () => {
  it.each([
    [true, '5.0.0 2026-12-21'],
    [false, '5.0.0-dev 2026-12-21'],
  ])('of a build with production %s is %j', (production, expected) => {
    const text = versionText('5.0.0', '2026-12-21', production);
    expect(text).toBe(expected);
    expect(text).toMatch(VERSION_FORMAT);
  });

  it('marks this development build (the one unit tests run in)', () => {
    expect(environment.production).toBe(false);
    // The pattern makes the suffix optional, so the next check on the part before the blank is
    // what proves "-dev" is there.
    expect(environment.version).toMatch(VERSION_FORMAT);
    expect(environment.version.split(' ')[0]).toMatch(/-dev$/);
  });
});
