import type { Request, Response } from 'express';
import { logExpress } from '../log/loggers.js';
import { AUTH_TEXTS, ADMIN_USERNAME } from './auth.constants.js';
import { authLocals, isFilled, type AuthConfig } from './auth-context.js';
import { isDriveAddress } from './drive-address.js';
import { signToken } from './tokens.js';
import type { UsersFileChanges } from './users-file-changes.js';
import { createUserRecord, defaultUsers, isPasswordOf, type UserRecord, type UsersFileRead } from './users-file.js';
import { sendText } from '../server/text-reply.js';

type Body = Record<string, unknown>;
/** A change of the users file that was refused, with its reply. */
type Refusal = { status: number; text: string };
const bodyOf = (req: Request): Body => (typeof req.body === 'object' && req.body !== null ? (req.body as Body) : {});

/**
 * Handlers of the `/auth` routes; the guards have run before the guarded ones, and have read the
 * users file already. Changes go through `changes`: they read the whole file and write it back, so
 * two at once on one drive would drop one of them.
 */
export function authController(config: AuthConfig, changes: UsersFileChanges) {
  const { usersFile } = config;

  /**
   * Reads the users file for a login. A new file is written only where the drive says it has none:
   * a file that exists but cannot be parsed is kept, so that its users are never lost.
   */
  async function usersForLogin(ip: string, res: Response): Promise<UserRecord[] | null> {
    const first: UsersFileRead = await usersFile.read(ip);
    switch (first.kind) {
      case 'ok':
        return first.users;
      case 'no-connection':
        sendText(res, 404, AUTH_TEXTS.couldNotConnect);
        return null;
      case 'invalid':
        logExpress('The users file of', ip, 'cannot be parsed; it is left as it is');
        sendText(res, 500, AUTH_TEXTS.errorReadingAuthFile);
        return null;
      case 'not-found':
        try {
          await usersFile.write(ip, await defaultUsers(config.defaultAdminPassword));
          const second = await usersFile.read(ip);
          if (second.kind === 'ok') return second.users;
        } catch (error) {
          logExpress('Writing a new users file failed:', error instanceof Error ? error.message : error);
        }
        sendText(res, 500, AUTH_TEXTS.errorCreatingAuthFile);
        return null;
    }
  }

  /** The users file of `ip` as it is now; throws when it cannot be read. */
  async function currentUsers(ip: string): Promise<UserRecord[]> {
    const read = await usersFile.read(ip);
    if (read.kind !== 'ok') throw new Error('users file unreadable');
    return read.users;
  }

  /**
   * Changes the users file of the token's drive, after every other change of that drive: `change`
   * gives the new list (written, then 200 true) or a refusal. A read or write that fails answers
   * 500 with `failureText`.
   */
  async function changeUsersFile(
    res: Response,
    failureText: string,
    change: (users: UserRecord[]) => Promise<UserRecord[] | Refusal>,
  ): Promise<void> {
    const { ip, users: guardRead, usersMark = null } = authLocals(res);
    try {
      const outcome = await changes.run(ip, usersMark, async (isReadCurrent) => {
        const users = isReadCurrent && guardRead ? guardRead : await currentUsers(ip);
        const next = await change(users);
        if (Array.isArray(next)) await usersFile.write(ip, next);
        return next;
      });
      if (Array.isArray(outcome)) res.status(200).json(true);
      else sendText(res, outcome.status, outcome.text);
    } catch {
      sendText(res, 500, failureText);
    }
  }

  return {
    async login(req: Request, res: Response): Promise<void> {
      const { username, password, ip } = bodyOf(req);
      if (!isFilled(username) || !isFilled(password) || !isFilled(ip) || !isDriveAddress(ip)) {
        sendText(res, 400, AUTH_TEXTS.badRequest);
        return;
      }
      const driveType = await config.getDriveType(ip);
      if (driveType === null) {
        sendText(res, 404, AUTH_TEXTS.couldNotConnect);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, config.loginPauseMs));
      const users = await usersForLogin(ip, res);
      if (!users) return;
      const record = users.find((user) => user.name === username);
      if (!record || !(await isPasswordOf(record, password))) {
        sendText(res, 401, AUTH_TEXTS.invalidCredentials);
        return;
      }
      const token = signToken(
        { username: record.name, ip, permission: record.permission, driveType, passwordHash: record.password },
        config.secret,
      );
      res.status(200).json({ username: record.name, permission: record.permission, token });
    },

    getUser(_req: Request, res: Response): void {
      res.status(200).json(authLocals(res).user);
    },

    async createUser(req: Request, res: Response): Promise<void> {
      const { username, password, permission } = bodyOf(req);
      if (!isFilled(username) || !isFilled(password) || typeof permission !== 'number') {
        sendText(res, 400, AUTH_TEXTS.badRequest);
        return;
      }
      await changeUsersFile(res, AUTH_TEXTS.errorCreatingUser, async (users) =>
        users.some((user) => user.name === username)
          ? { status: 400, text: AUTH_TEXTS.userExists }
          : [...users, await createUserRecord(username, password, permission)],
      );
    },

    async changePassword(req: Request, res: Response): Promise<void> {
      const { oldPassword, newPassword } = bodyOf(req);
      if (!isFilled(oldPassword) || !isFilled(newPassword)) {
        sendText(res, 400, AUTH_TEXTS.badRequest);
        return;
      }
      const name = authLocals(res).user!.username;
      await changeUsersFile(res, AUTH_TEXTS.errorUpdatingPassword, async (users) => {
        const record = users.find((user) => user.name === name);
        if (!record || !(await isPasswordOf(record, oldPassword)))
          return { status: 401, text: AUTH_TEXTS.invalidPassword };
        const renewed = await createUserRecord(record.name, newPassword, record.permission);
        return users.map((user) => (user === record ? renewed : user));
      });
    },

    async deleteUser(req: Request, res: Response): Promise<void> {
      const username = req.params['username'];
      if (!isFilled(username)) {
        sendText(res, 400, AUTH_TEXTS.badRequest);
        return;
      }
      if (username === ADMIN_USERNAME) {
        sendText(res, 400, AUTH_TEXTS.cannotDeleteAdmin);
        return;
      }
      await changeUsersFile(res, AUTH_TEXTS.errorDeletingUser, async (users) =>
        users.some((user) => user.name === username)
          ? users.filter((user) => user.name !== username)
          : { status: 400, text: AUTH_TEXTS.userDoesNotExist },
      );
    },

    listUsers(_req: Request, res: Response): void {
      const { users } = authLocals(res);
      if (!users) {
        sendText(res, 500, AUTH_TEXTS.errorGettingUsers);
        return;
      }
      // Hashes and salts never leave the host.
      res.status(200).json(users.map(({ name, permission }) => ({ name, permission })));
    },

    missingUsername(_req: Request, res: Response): void {
      sendText(res, 400, AUTH_TEXTS.badRequest);
    },
  };
}
