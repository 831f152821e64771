import { REDACTED, commandForLog } from '../connection/command-log';

// A login token of the host (a signed JSON web token: three base64url parts, the first "eyJ").
const WEB_TOKEN = /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;
// An authorization value: the scheme word and the credential after it.
const AUTHORIZATION = /\b(Cloud|Bearer|Basic)\s+(?!\*\*\*)[^\s"',;]+/g;
// A named token value in JSON or key=value form: "token":"…", jwtToken=…, token: …
const NAMED_TOKEN = /("?\b(?:jwt)?token"?\s*[:=]\s*"?)(?!\*\*\*)[^\s"',;}]+/gi;

/**
 * A log text fit to leave the PC: every line that names a password keeps the name but not what
 * follows it, and login or cloud tokens (web tokens, authorization values, named token fields)
 * become "***". Everything else is left as it is.
 */
export function maskSecrets(text: string): string {
  return text
    .split('\n')
    .map((line) =>
      commandForLog(line)
        .replace(WEB_TOKEN, REDACTED)
        .replace(AUTHORIZATION, `$1 ${REDACTED}`)
        .replace(NAMED_TOKEN, `$1${REDACTED}`),
    )
    .join('\n');
}
