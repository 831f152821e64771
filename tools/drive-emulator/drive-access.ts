// The drive's access password: protected parameter rows (`PasswordProtected` 1) take writes only
// on a shell session that unlocked them with "password <pw>"; "password" alone locks them again.
// The lock belongs to the session, so a closed connection leaves nothing unlocked behind it.
import { DRIVE_ERRORS, DriveCommandError } from './errors.js';
import type { ParameterDescriptor } from './parameters.js';

/** The access password of a drive whose options name none (the delivered default). */
export const DEFAULT_ACCESS_PASSWORD = 'zt847';

/** What a session's lock state is kept in. */
export interface AccessSession {
  /** Whether this session unlocked the protected rows. */
  isUnlocked: boolean;
}

/** The password of one drive and the check of protected writes. */
export class DriveAccess {
  private password = DEFAULT_ACCESS_PASSWORD;

  /** Sets the password the drive expects (an option of the emulator). */
  setPassword(password: string): void {
    this.password = password;
  }

  /** "password <pw>" unlocks the session; a wrong one is refused and locks it. "password" alone locks it. */
  apply(session: AccessSession, argument: string): void {
    if (argument === '') {
      session.isUnlocked = false;
      return;
    }
    session.isUnlocked = argument === this.password;
    // The refusal never repeats what was typed: the answer may end up in a log.
    if (!session.isUnlocked) throw new DriveCommandError(DRIVE_ERRORS.badValue, 'password: wrong access password');
  }

  /** Refuses a write of a protected row on a locked session. */
  checkWrite(session: AccessSession, descriptor: ParameterDescriptor): void {
    if (descriptor.PasswordProtected === 1 && !session.isUnlocked) {
      throw new DriveCommandError(
        DRIVE_ERRORS.passwordRequired,
        `${descriptor.Name} is protected by the access password`,
      );
    }
  }
}
