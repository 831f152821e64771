/*
 * Compares version texts through isMatchingVersion, each table row giving the version, the
 * operator, the other version and the expected result.
 */
import { VersionControlService } from './version-control.service';

describe('VersionControlService.isMatchingVersion', () => {
  const service = new VersionControlService();

  it.each([
    ['1.10.0.0', '>', '1.9.0.0', true],
    ['1.9.0.0', '<', '1.10.0.0', true],
    ['2.0.0.0', '=', '2.0.0.0', true],
    ['2.0.0.0', '<=', '2.0.0.0', true],
    ['2.0.0.0', '>=', '2.0.0.0', true],
    ['2.0.0.0', '>', '2.0.0.0', false],
    ['2.0.1.17', '>', '2.0.1.9', true],
    ['2.0.1.17a', '=', '2.0.1.17', true],
    [' 2.0.1.17', '=', '2.0.1.17', true],
    ['3.0.0.0', '<', '2.9.9.9', false],
    ['1.0.x.0', '=', '1.0.x.0', false],
    ['1.0.x.0', '>', '1.0.0.0', false],
    ['1.0.x.0', '>=', '1.0.x.0', true],
    ['1.0.x.0', '<=', '1.0.0.0', true],
    // The first differing part decides before a part without a value is reached.
    ['2.0.x.0', '>', '1.0.0.0', true],
    ['2.0.1', '=', '2.0.1', false],
    ['2.0.1', '<=', '2.0.1.0', false],
    ['2.0.1.0.0', '>=', '2.0.1.0', false],
    ['2.0.1.0', '!=', '2.0.1.1', false],
  ])('%s %s %s is %s', (a, op, b, expected) => {
    expect(service.isMatchingVersion(a, op, b)).toBe(expected);
  });
});
