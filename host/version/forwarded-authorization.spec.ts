import { describe, expect, it } from 'vitest';
import { signToken } from '../auth/tokens.js';
import { carriesLoginToken } from './forwarded-authorization.js';

const SECRET = 'test-secret';
const token = signToken({ username: 'admin', ip: '127.0.0.2', permission: 0, driveType: 'Pelvari' }, SECRET);
const foreign = signToken({ username: 'admin', ip: '127.0.0.2', permission: 0, driveType: 'Pelvari' }, 'another key');

describe('carriesLoginToken', () => {
  it.each([
    [`Bearer ${token}`, true],
    [token, true],
    [`Cloud abc ${token}`, true],
    [undefined, false],
    ['', false],
    ['Cloud ', false],
    ['Cloud 7f3a9c', false],
    [`Bearer ${foreign}`, false],
  ])('%j: %s', (header, expected) => {
    expect(carriesLoginToken(header, SECRET)).toBe(expected);
  });
});
