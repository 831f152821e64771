import jwt from 'jsonwebtoken';

// A token is three base64url segments joined by dots; its header always begins "eyJ" (the text
// `{"`), and an HS256 signature is 43 characters long.
const TOKEN_TEXT = /[A-Za-z0-9_.-]+/g;
const TOKEN_START = 'eyJ';
const HS256_TOKEN = /^eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*\.[A-Za-z0-9_-]{43}/;

/**
 * The texts of an `Authorization` value that could be a token: every run of token characters,
 * whatever separates them (blanks, commas, quotes), and the token-shaped text from every "eyJ" in
 * a run, so that a token glued to other text on either side is found too.
 */
function tokenCandidates(authorization: string): string[] {
  const candidates: string[] = [];
  for (const [run] of authorization.matchAll(TOKEN_TEXT)) {
    candidates.push(run);
    for (let at = run.indexOf(TOKEN_START); at >= 0; at = run.indexOf(TOKEN_START, at + 1)) {
      const shaped = HS256_TOKEN.exec(run.slice(at))?.[0];
      if (shaped !== undefined && shaped !== run) candidates.push(shaped);
    }
  }
  return candidates;
}

/** Whether `text` carries this host's signature; an expired token counts too, it still names a drive and a user. */
function isSignedHere(text: string, secret: string): boolean {
  try {
    jwt.verify(text, secret, { algorithms: ['HS256'], ignoreExpiration: true });
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether an `Authorization` value carries a login token this host signed, anywhere in it.
 * Such a token names a drive and its user and must never leave the PC.
 */
export function carriesLoginToken(authorization: string | undefined, secret: string): boolean {
  if (authorization === undefined) return false;
  return tokenCandidates(authorization).some((candidate) => isSignedHere(candidate, secret));
}
