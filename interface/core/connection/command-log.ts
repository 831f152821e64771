/** A part of a word that marks what follows as secret: "password", "passwd", "drive.password"... */
const SECRET_WORD = /passw(?:or)?d/i;

/** The rest of a parameter name after the secret part ("[1]", ".user"...). */
const NAME_TAIL = /^[\w.[\]]*/;

/** What the log shows in place of a secret. */
export const REDACTED = '***';

/**
 * The command line as it may appear in a log: whatever follows the name of a password is replaced,
 * so "password zt847" is logged as "password ***" and "password=zt847" likewise. The bare lock
 * command "password" and lines that name no password are logged as they are.
 */
export function commandForLog(command: string): string {
  const match = SECRET_WORD.exec(command);
  if (!match) return command;
  const afterMatch = match.index + match[0].length;
  const nameEnd = afterMatch + (NAME_TAIL.exec(command.slice(afterMatch))?.[0].length ?? 0);
  if (command.slice(nameEnd).trim() === '') return command;
  return `${command.slice(0, nameEnd)} ${REDACTED}`;
}
