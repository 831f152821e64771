import net from 'node:net';
import { DEFAULT_HTTP_PORT } from '../../host/ports.js';
import type { CloudAccount } from './cloud-accounts.js';

/** One entry of the update feed, as the interface reads it. */
export interface CloudProduct {
  readonly name: string;
  readonly version: string;
  /** The installer's file name on the download path. */
  readonly file: string;
  /** Milliseconds an installation takes, when known. */
  readonly useTime?: number;
  /** Whether no progress estimate is known. */
  readonly indeterminate?: boolean;
}

/** How to start the cloud stand-in; every member is optional. */
export interface CloudEmulatorOptions {
  /** Loopback IPv4 address to listen on (127.x.x.x only). Default '127.0.0.10'. */
  readonly addr?: string;
  /** HTTP port; 0 picks a free one. Default 4050. */
  readonly port?: number;
  /** Port of the JSON-lines control channel; absent means no control port. */
  readonly controlPort?: number;
  /** The update feed. Default: one entry of this application with a small installer. */
  readonly products?: readonly CloudProduct[];
  /** Downloadable files by name; each is signed unless a "<name>.sig" is given too. */
  readonly files?: Readonly<Record<string, string | Uint8Array>>;
  /** The Ed25519 private key (PEM) that signs the files; default a fresh one per start. */
  readonly signingKey?: string;
  /** The runtime installer archive; default the stand-in's own small ZIP (`makeRuntimeArchive`). */
  readonly runtimeArchive?: Uint8Array;
  /** The accounts that can log in. Default: `DEFAULT_ACCOUNT`. */
  readonly accounts?: readonly CloudAccount[];
  /** How long an issued token stays valid, in ms. Default one hour. */
  readonly tokenLifetimeMs?: number;
  /** The one origin whose pages may read the replies (CORS). Default the host's page, `DEFAULT_PAGE_ORIGIN`. */
  readonly pageOrigin?: string;
}

/** The account the stand-in has unless others are given. */
export const DEFAULT_ACCOUNT: CloudAccount = { email: 'tester@example.com', password: 'cloud-test-password' };

/** The origin of the host's page on its default port. */
export const DEFAULT_PAGE_ORIGIN = `http://127.0.0.1:${DEFAULT_HTTP_PORT}`;

/** The options with every default filled in and checked. */
export interface ResolvedCloudOptions {
  readonly addr: string;
  readonly port: number;
  readonly controlPort: number | null;
  readonly products: readonly CloudProduct[];
  readonly files: Readonly<Record<string, string | Uint8Array>>;
  readonly signingKey: string | null;
  readonly runtimeArchive: Uint8Array | null;
  readonly accounts: readonly CloudAccount[];
  readonly tokenLifetimeMs: number;
  readonly pageOrigin: string;
}

/** The installer the default feed offers. */
export const DEFAULT_INSTALLER = 'Quillmark+-5.1.0.msi';

/** A package of `size` bytes that changes along its length, so a cut or a shifted byte shows. */
export function samplePackage(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
  return bytes;
}

/** Whether `addr` is a loopback IPv4 address (127.x.x.x), the only kind the stand-in binds to. */
export function isLoopbackIPv4(addr: string): boolean {
  return net.isIPv4(addr) && addr.split('.')[0] === '127';
}

function checkPort(name: string, port: number): number {
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, got ${port}`);
  }
  return port;
}

/**
 * Fills in the defaults. Refuses any address outside 127.x.x.x: the machines under test sit next
 * to a network whose neighbours must never hear from us.
 */
export function resolveCloudOptions(options: CloudEmulatorOptions = {}): ResolvedCloudOptions {
  const addr = options.addr ?? '127.0.0.10';
  if (!isLoopbackIPv4(addr)) {
    throw new Error(`Cloud emulator refuses address "${addr}": it listens on loopback IPv4 addresses 127.x.x.x only`);
  }
  return {
    addr,
    port: checkPort('port', options.port ?? 4050),
    controlPort: options.controlPort === undefined ? null : checkPort('controlPort', options.controlPort),
    products: options.products ?? [{ name: 'Quillmark+', version: '5.1.0', file: DEFAULT_INSTALLER }],
    files: options.files ?? { [DEFAULT_INSTALLER]: samplePackage(256 * 1024) },
    signingKey: options.signingKey ?? null,
    runtimeArchive: options.runtimeArchive ?? null,
    accounts: options.accounts ?? [DEFAULT_ACCOUNT],
    tokenLifetimeMs: options.tokenLifetimeMs ?? 3_600_000,
    pageOrigin: new URL(options.pageOrigin ?? DEFAULT_PAGE_ORIGIN).origin,
  };
}
