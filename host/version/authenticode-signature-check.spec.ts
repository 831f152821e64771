/*
 * Tests the quoting and the signature check without starting PowerShell: the check gets a fake
 * runner that returns the JSON text the script would print. The cases cover the exact command and
 * arguments, the refusals by status and by signer name, and a missing publisher.
 */
import { describe, expect, it } from 'vitest';
import { AuthenticodeSignatureCheck, authenticodeScript, powerShellLiteral } from './authenticode-signature-check.js';

describe('powerShellLiteral', () => {
  // PowerShell ends a single-quoted literal at U+2019 as it does at the ASCII quote, so both are
  // doubled. "$(calc)" stays as it is, because such a literal expands nothing.
  it.each([
    ['C:\\Temp\\setup.msi', "'C:\\Temp\\setup.msi'"],
    ["it's.msi", "'it''s.msi'"],
    ['a\u2019b$(calc).msi', "'a\u2019\u2019b$(calc).msi'"],
  ])('quotes %j', (text, expected) => {
    expect(powerShellLiteral(text)).toBe(expected);
  });
});

describe('AuthenticodeSignatureCheck', () => {
  const file = 'C:\\Users\\u\\AppData\\Local\\Temp\\Quillmark+-5.1.0.msi';

  it('asks PowerShell without a shell and passes a valid signature of the publisher', async () => {
    const calls: Array<[string, readonly string[]]> = [];
    const check = new AuthenticodeSignatureCheck('Example Motion GmbH', async (command, args) => {
      calls.push([command, args]);
      // The line end after the JSON is white space to JSON.parse, so the output needs no trimming.
      return '{"status":"Valid","signer":"Example Motion GmbH"}\r\n';
    });
    await check.check(file);
    expect(calls).toEqual([
      ['powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', authenticodeScript(file)]],
    ]);
    expect(authenticodeScript(file)).toContain(`-LiteralPath ${powerShellLiteral(file)}`);
  });

  // The third case has the status Valid, so only the comparison of the signer's name can fail it.
  it.each([
    ['{"status":"HashMismatch","signer":"Example Motion GmbH"}', /not valid \(HashMismatch\)/],
    ['{"status":"NotSigned","signer":""}', /not valid \(NotSigned\)/],
    ['{"status":"Valid","signer":"Someone Else Ltd"}', /signed by "Someone Else Ltd"/],
  ])('fails for %s', async (output, message) => {
    const check = new AuthenticodeSignatureCheck('Example Motion GmbH', async () => output);
    await expect(check.check(file)).rejects.toThrow(message);
  });

  it('fails without a publisher setting, before running anything', async () => {
    let hasRun = false;
    const check = new AuthenticodeSignatureCheck(null, async () => {
      hasRun = true;
      return '';
    });
    await expect(check.check(file)).rejects.toThrow(/KYT_INSTALLER_PUBLISHER/);
    expect(hasRun).toBe(false);
  });
});
