import jwt from 'jsonwebtoken';
import { describe, expect, it } from 'vitest';
import { signToken } from '../auth/tokens.js';
import { carriesLoginToken } from './forwarded-authorization.js';

const SECRET = 'test-secret';
const token = signToken({ username: 'admin', ip: '127.0.0.2', permission: 0, driveType: 'Pelvari' }, SECRET);
const expired = jwt.sign({ username: 'admin', ip: '127.0.0.2', permission: 0, driveType: 'Pelvari', exp: 1 }, SECRET, { algorithm: 'HS256' });
const foreign = signToken({ username: 'admin', ip: '127.0.0.2', permission: 0, driveType: 'Pelvari' }, 'another key');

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
