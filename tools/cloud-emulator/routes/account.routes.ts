/*
 * Trades an email and password for a token, and turns a presented token back into its account's
 * email. Both handlers use the `CloudAccounts` object that the other routes also ask.
 */
import { cloudToken } from '../cloud-accounts.js';
import type { CloudRoute } from './cloud-route.js';

/** Account login and the check of a stored token; refusals answer `{err}`. */
export const ACCOUNT_ROUTES: readonly CloudRoute[] = [
  {
    method: 'post',
    path: '/api/auth',
    handle: (req, res, { accounts }) => {
      // Without a parsed body the empty object leads to the 400 below instead of a throw while
      // destructuring.
      const { email, password } = (req.body ?? {}) as { email?: unknown; password?: unknown };
      if (typeof email !== 'string' || typeof password !== 'string' || email === '' || password === '') {
        res.status(400).json({ err: 'Email and password are required' });
        return;
      }
      const token = accounts.login(email, password);
      if (token === null) res.status(401).json({ err: 'Invalid email or password' });
      else res.json({ token });
    },
  },
  {
    method: 'post',
    path: '/api/authToken',
    handle: (req, res, { accounts }) => {
      const token = cloudToken(req.headers.authorization);
      // A null token skips the lookup and ends in the same 401.
      const email = token === null ? null : accounts.check(token);
      if (email === null) res.status(401).json({ err: 'Invalid token' });
      else res.json({ email });
    },
  },
];
