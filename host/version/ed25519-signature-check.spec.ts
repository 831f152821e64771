/*
 * Tests the detached signature check with real Ed25519 keys made for the run and a fake fetch in
 * place of the cloud. The package is written to a temporary file before each test, because the
 * check reads its bytes from disk. The source address is only used to derive the signature's
 * address, so nothing is requested from it.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { Ed25519SignatureCheck, parsePublicKey } from './ed25519-signature-check.js';

const { publicKey, privateKey } = generateKeyPairSync('ed25519');
/**
 * The JWK field "x" holds the raw 32 key bytes as base64url; they are recoded to plain base64, the
 * form a raw key has in the setting.
 */
const rawKey = Buffer.from(String(publicKey.export({ format: 'jwk' }).x), 'base64url').toString('base64');
const pemKey = String(publicKey.export({ format: 'pem', type: 'spki' }));
const PACKAGE = Buffer.from('the installer package bytes');
const source = { url: new URL('http://127.0.0.10:4050/api/products/download/a.msi'), authorization: 'Cloud abc' };

describe('Ed25519SignatureCheck', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let file: string;
  beforeEach(async () => {
    temp = await makeTempDir();
    file = path.join(temp.dir, 'a.msi');
    await writeFile(file, PACKAGE);
  });
  afterEach(() => temp.remove());

  // Ed25519 does its own hashing, so the algorithm argument is null here as it is in the check.
  const signature = sign(null, PACKAGE, privateKey);

  // A raw signature is recognised by its length of 64 bytes. The base64 text has 88 characters and
  // a line end, 89 bytes, so it is trimmed and decoded instead.
  it.each([
    ['raw key, raw signature', rawKey, signature],
    ['PEM key, base64 signature with a line end', pemKey, Buffer.from(signature.toString('base64') + '\n')],
  ])(
    'passes a package signed by the key (%s), fetching "<name>.sig" with the same Authorization',
    async (_case, key, sigFile) => {
      const fetched: Array<[string, string | undefined]> = [];
      const check = new Ed25519SignatureCheck(key, async (url, authorization) => {
        fetched.push([url.href, authorization]);
        return sigFile;
      });
      await expect(check.check(file, source)).resolves.toBeUndefined();
      expect(fetched).toEqual([[`${source.url.href}.sig`, 'Cloud abc']]);
    },
  );

  // The first two cases give 64 well-formed bytes and fail only in the verification. The last is
  // 64 bytes neither raw nor decoded, so it fails before that.
  it.each([
    ['a changed package', () => sign(null, Buffer.from('other bytes'), privateKey), /does not match/],
    ['another key', () => sign(null, PACKAGE, generateKeyPairSync('ed25519').privateKey), /does not match/],
    ['a file that is no signature', () => Buffer.from('not a signature'), /does not hold/],
  ])('fails for %s', async (_case, makeSignature, message) => {
    const check = new Ed25519SignatureCheck(rawKey, async () => makeSignature());
    await expect(check.check(file, source)).rejects.toThrow(message);
  });

  it('fails without a key, and when the signature cannot be fetched', async () => {
    await expect(new Ed25519SignatureCheck(null, async () => signature).check(file, source)).rejects.toThrow(
      /KYT_INSTALLER_PUBLIC_KEY/,
    );
    const missing = new Ed25519SignatureCheck(rawKey, async (url) => {
      throw new Error(`Failed to get '${url.href}' (404)`);
    });
    await expect(missing.check(file, source)).rejects.toThrow(/\(404\)/);
  });

  // The 16 bytes fail the length test, while the RSA key is valid PEM and is refused only by its
  // key type.
  it.each([
    ['too short', Buffer.alloc(16).toString('base64')],
    [
      'an RSA key',
      String(generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ format: 'pem', type: 'spki' })),
    ],
  ])('refuses a key that is %s', (_case, text) => {
    expect(() => parsePublicKey(text)).toThrow(/Ed25519|32 bytes/);
  });
});
