import { randomBytes, timingSafeEqual } from 'node:crypto';

/** One account of the stand-in. */
export interface CloudAccount {
  readonly email: string;
  readonly password: string;
}

interface IssuedToken {
  readonly email: string;
  readonly expiresAt: number;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The stand-in's accounts and the tokens it has issued, each valid until it expires or is revoked. */
export class CloudAccounts {
  private readonly accounts = new Map<string, string>();
  private readonly tokens = new Map<string, IssuedToken>();

  constructor(
    accounts: readonly CloudAccount[],
    private readonly tokenLifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {
    for (const account of accounts) this.add(account);
  }

  /** Adds an account, or changes the password of one. */
  add(account: CloudAccount): void {
    this.accounts.set(account.email.toLowerCase(), account.password);
  }

  /** A fresh token for a correct e-mail and password; null otherwise. */
  login(email: string, password: string): string | null {
    const stored = this.accounts.get(email.toLowerCase());
    if (stored === undefined || !sameText(stored, password)) return null;
    return this.issue(email);
  }

  /** A fresh token for an account, without its password (tests that start logged in). */
  issue(email: string): string {
    if (!this.accounts.has(email.toLowerCase())) throw new Error(`No account "${email}"`);
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, { email: email.toLowerCase(), expiresAt: this.now() + this.tokenLifetimeMs });
    return token;
  }

  /** The e-mail a valid token belongs to; null for an unknown, expired or revoked token. */
  check(token: string): string | null {
    const issued = this.tokens.get(token);
    if (!issued) return null;
    if (issued.expiresAt <= this.now()) {
      this.tokens.delete(token);
      return null;
    }
    return issued.email;
  }

  /** Revokes one token, or every token when none is named. */
  revoke(token?: string): void {
    if (token === undefined) this.tokens.clear();
    else this.tokens.delete(token);
  }
}

/** The token of an `Authorization` header "Cloud <token>"; null for any other form. */
export function cloudToken(header: string | undefined): string | null {
  const match = /^Cloud (\S+)$/.exec(header ?? '');
  return match ? match[1]! : null;
}
