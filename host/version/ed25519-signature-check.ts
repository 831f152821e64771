import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fetchSmallFile } from './cloud-download.js';
import { InstallerSignatureCheck, type PackageSource } from './installer-platform.js';
import { SIGNATURE_SUFFIX } from './version.constants.js';

const SIGNATURE_BYTES = 64;
const RAW_KEY_BYTES = 32;

/** Reads an Ed25519 public key given as PEM, or as the base64 of its raw 32 bytes. */
export function parsePublicKey(text: string): KeyObject {
  const trimmed = text.trim();
  let key: KeyObject;
  if (trimmed.startsWith('-----BEGIN')) {
    key = createPublicKey(trimmed);
  } else {
    const raw = Buffer.from(trimmed, 'base64');
    if (raw.length !== RAW_KEY_BYTES)
      throw new Error(`The installer key must be ${RAW_KEY_BYTES} bytes in base64 or PEM`);
    key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') }, format: 'jwk' });
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('The installer key is not an Ed25519 key');
  return key;
}

/** The 64 signature bytes of a ".sig" file: raw, or as base64 text. */
export function signatureBytes(file: Buffer): Buffer {
  if (file.length === SIGNATURE_BYTES) return file;
  const decoded = Buffer.from(file.toString('latin1').trim(), 'base64');
  if (decoded.length !== SIGNATURE_BYTES) throw new Error('The signature file does not hold an Ed25519 signature');
  return decoded;
}

/** Fetches a signature file; the default fetches it from the cloud like the package. */
export type SignatureFetch = (url: URL, authorization: string | undefined) => Promise<Buffer>;

const fetchSignature: SignatureFetch = (url, authorization) => fetchSmallFile(url, authorization, 1024);

/**
 * The check of this machine's form: the package's detached Ed25519 signature "<name>.sig",
 * published beside it, verifies over the package's bytes with the publisher's public key.
 * Without a key nothing can be trusted, so every package fails.
 */
export class Ed25519SignatureCheck extends InstallerSignatureCheck {
  constructor(
    private readonly publicKey: string | null,
    private readonly fetch: SignatureFetch = fetchSignature,
  ) {
    super();
  }

  /** Fetches the signature beside the package and verifies it. */
  async check(file: string, source: PackageSource): Promise<void> {
    if (this.publicKey === null) throw new Error('No installer public key is set (KYT_INSTALLER_PUBLIC_KEY)');
    const key = parsePublicKey(this.publicKey);
    const signature = signatureBytes(
      await this.fetch(new URL(source.url.href + SIGNATURE_SUFFIX), source.authorization),
    );
    if (!verify(null, await readFile(file), key, signature))
      throw new Error('The installer signature does not match the package');
  }
}
