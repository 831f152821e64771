/** Where a downloaded package came from, for a check that fetches more from the same place. */
export interface PackageSource {
  /** The address the package was downloaded from. */
  readonly url: URL;
  /** The `Authorization` the download was sent with. */
  readonly authorization: string | undefined;
}

/** Checks a downloaded installer package before anything runs it. */
export abstract class InstallerSignatureCheck {
  /** Resolves when the package is signed by the application's publisher; throws with the reason otherwise. */
  abstract check(file: string, source: PackageSource): Promise<void>;
}

/** Starts the installer on a checked package, to run on after the host has ended. */
export abstract class InstallerLauncher {
  /** Resolves once the installer process has started; throws when it cannot start. */
  abstract start(file: string): Promise<void>;
}
