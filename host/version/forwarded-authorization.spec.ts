import { describe, expect, it } from 'vitest';
import { signToken } from '../auth/tokens.js';
import { carriesLoginToken } from './forwarded-authorization.js';

const SECRET = 'test-secret';
const token = signToken(
  { username: 'admin', ip: '127.0.0.2', permission: 0, driveType: 'Pelvari', passwordHash: 'hash' },
  SECRET,
);
// Signed two days ago: long expired, and still a login token of this host that must stay on the PC.
const expired = signToken(
  { username: 'admin', ip: '127.0.0.2', permission: 0, driveType: 'Pelvari', passwordHash: 'hash' },
  SECRET,
  Math.floor(Date.now() / 1000) - 2 * 86_400,
);
const foreign = signToken(
  { username: 'admin', ip: '127.0.0.2', permission: 0, driveType: 'Pelvari', passwordHash: 'hash' },
  'another key',
);

describe('carriesLoginToken', () => {
  it.each([
    [`Bearer ${token}`, true],
    [token, true],
    [`Cloud abc ${token}`, true],
    // A cloud token and a login token joined by other separators, or glued to other text.
    [`Cloud abc,${token}`, true],
    [`Cloud abc;${token}`, true],
    [`Cloud "${token}"`, true],
    [`Cloud abc.${token}`, true],
    [`Cloud x${token}`, true],
    [`Cloud ${token}xyz`, true],
    [`Cloud abc,${foreign}`, false],
    [`Cloud abc ${expired}`, true],
    [undefined, false],
    ['', false],
    ['Cloud ', false],
    ['Cloud 7f3a9c', false],
    [`Bearer ${foreign}`, false],
    // A token past its lifetime still names the drive and its user.
    [`Cloud abc,${expired}`, true],
  ])('%j: %s', (header, expected) => {
    expect(carriesLoginToken(header, SECRET)).toBe(expected);
  });
});
