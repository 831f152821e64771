import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import type { CloudProduct } from './options.js';

/** Suffix of the detached signature published beside each download. */
export const SIGNATURE_SUFFIX = '.sig';

/**
 * What the stand-in serves: the update feed and the downloadable files, with the key that signs
 * them. A signature is an Ed25519 signature of the file's bytes, stored as the file "<name>.sig".
 */
export class CloudState {
  private productList: readonly CloudProduct[];
  private readonly files = new Map<string, Buffer>();
  private readonly privateKey: KeyObject;
  private runtimeBytes: Buffer = Buffer.alloc(0);
  /** The public half of the signing key, raw 32 bytes in base64 (what the host's setting takes). */
  readonly publicKey: string;

  constructor(products: readonly CloudProduct[], signingKeyPem: string | null) {
    this.productList = products;
    this.privateKey =
      signingKeyPem === null ? generateKeyPairSync('ed25519').privateKey : createPrivateKey(signingKeyPem);
    if (this.privateKey.asymmetricKeyType !== 'ed25519')
      throw new Error('The signing key must be an Ed25519 private key');
    const jwk = createPublicKey(this.privateKey).export({ format: 'jwk' });
    this.publicKey = Buffer.from(String(jwk.x), 'base64url').toString('base64');
  }

  /** The update feed. */
  products(): readonly CloudProduct[] {
    return this.productList;
  }

  /** Replaces the update feed. */
  setProducts(products: readonly CloudProduct[]): void {
    this.productList = [...products];
  }

  /** Stores a downloadable file; a signed one also gets its "<name>.sig" made with the stand-in's key. */
  putFile(name: string, data: string | Uint8Array, isSigned = true): void {
    const bytes = Buffer.from(data);
    this.files.set(name, bytes);
    if (isSigned) this.files.set(name + SIGNATURE_SUFFIX, this.sign(bytes));
  }

  /** The bytes of a downloadable file, or undefined. */
  file(name: string): Buffer | undefined {
    return this.files.get(name);
  }

  /** Removes a file (not its signature: delete "<name>.sig" for that). */
  deleteFile(name: string): boolean {
    return this.files.delete(name);
  }

  /** The names of the downloadable files, signatures included. */
  fileNames(): string[] {
    return [...this.files.keys()];
  }

  /** The runtime installer archive of the download server the stand-in plays. */
  runtimeArchive(): Buffer {
    return this.runtimeBytes;
  }

  /** Replaces the runtime installer archive. */
  setRuntimeArchive(data: Uint8Array): void {
    this.runtimeBytes = Buffer.from(data);
  }

  /** The detached signature of `data` with the stand-in's key. */
  sign(data: Uint8Array): Buffer {
    return sign(null, data, this.privateKey);
  }
}
