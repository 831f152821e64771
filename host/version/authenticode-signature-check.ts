import { execFile } from 'node:child_process';
import { InstallerSignatureCheck } from './installer-platform.js';

/** Runs a program without a shell and resolves with its standard output. */
export type ProgramRunner = (command: string, args: readonly string[]) => Promise<string>;

const runProgram: ProgramRunner = (command, args) =>
  new Promise((resolve, reject) => {
    execFile(command, [...args], { windowsHide: true, timeout: 60_000 }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    );
  });

/**
 * A PowerShell single-quoted literal of `text`. Inside such a literal only the quote characters
 * are special (the ASCII one and its typographic forms); doubling each makes it literal.
 */
export function powerShellLiteral(text: string): string {
  return `'${text.replace(/['\u2018\u2019\u201a\u201b]/gu, (quote) => quote + quote)}'`;
}

/** The PowerShell script that reports a file's Authenticode status and signer's name as JSON. */
export function authenticodeScript(file: string): string {
  return [
    `$s = Get-AuthenticodeSignature -LiteralPath ${powerShellLiteral(file)}`,
    `$n = if ($s.SignerCertificate) { $s.SignerCertificate.GetNameInfo('SimpleName', $false) } else { '' }`,
    `@{ status = [string]$s.Status; signer = [string]$n } | ConvertTo-Json -Compress`,
  ].join('; ');
}

/**
 * The Windows form: the package's Authenticode signature is valid (the certificate chains to a
 * trusted root and the file is unchanged) and its signer's name is the publisher of the setting.
 */
export class AuthenticodeSignatureCheck extends InstallerSignatureCheck {
  constructor(
    private readonly publisher: string | null,
    private readonly run: ProgramRunner = runProgram,
  ) {
    super();
  }

  /** Asks Windows for the package's signature and compares its signer. */
  async check(file: string): Promise<void> {
    if (this.publisher === null) throw new Error('No installer publisher is set (KYT_INSTALLER_PUBLISHER)');
    const output = await this.run('powershell.exe', [
      '-NoProfile',
      '-NonInteractive',
      '-Command',
      authenticodeScript(file),
    ]);
    const { status, signer } = JSON.parse(output) as { status?: unknown; signer?: unknown };
    if (status !== 'Valid') throw new Error(`The installer signature is not valid (${String(status)})`);
    if (signer !== this.publisher)
      throw new Error(`The installer is signed by "${String(signer)}", not by the publisher`);
  }
}
