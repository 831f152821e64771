/*
 * Pins where the masking starts: after the whole parameter name, index included, and only when
 * more than blanks follow it. Other command lines must come through unchanged.
 */
import { commandForLog } from './command-log';

describe('commandForLog', () => {
  it.each([
    ['p cb.axes.numof', 'p cb.axes.numof'],
    ['pwd', 'pwd'],
    ['password', 'password'],
    ['password ', 'password '],
    ['password zt847', 'password ***'],
    ['PASSWORD zt847', 'PASSWORD ***'],
    ['password=zt847', 'password ***'],
    ['passwd zt847 more', 'passwd ***'],
    ['s drive.password[1] zt847', 's drive.password[1] ***'],
    ['echo password zt847', 'echo password ***'],
  ])('logs %j as %j', (command, logged) => {
    expect(commandForLog(command)).toBe(logged);
  });
});
