import net from 'node:net';
import type { ClockMode } from './clock.js';
import type { SeedUser } from './users-file.js';
import { DEFAULT_ACCESS_PASSWORD } from './drive-access.js';

/** The drive types of the family, as the drive names itself in `cb.product.name`. */
export const DRIVE_TYPES = ['KT4N', 'Pelvari', 'Drovik', 'Q5', 'Ferno Sim'] as const;

/** One drive type of the family. */
export type DriveType = (typeof DRIVE_TYPES)[number];

/** The drive's base control cycle in ns by type: the step of its motion model and the `rate` of its recordings. */
export const BASE_CYCLE_NS: Readonly<Record<DriveType, number>> = {
  KT4N: 31250,
  Pelvari: 62500,
  Drovik: 125000,
  Q5: 62500,
  'Ferno Sim': 62500,
};

/** Volume a drive boots from: the built-in memory or the SD card. */
export type BootVolume = '2:' | 'A:';

/** The FTP account of the drive when no option replaces it (the host's delivered default). */
export const DEFAULT_FTP_USER = 'user';
/** The FTP password of the drive when no option replaces it (the host's delivered default). */
export const DEFAULT_FTP_PASSWORD = 'kytdrive';
/** Password of "admin" in the seeded users file (the host's delivered default for a new file). */
export const DEFAULT_ADMIN_PASSWORD = 'KYTAD';

/** How to start one emulated drive; every member is optional. */
export interface DriveEmulatorOptions {
  /** Loopback IPv4 address to listen on (127.x.x.x only). Default '127.0.0.2'. */
  readonly addr?: string;
  /** Drive type. Default 'Pelvari'. */
  readonly type?: DriveType;
  /** Number of axes, 1 to 9. Default 2. */
  readonly axes?: number;
  /** Command shell port; 0 picks a free one. Default 4000. */
  readonly commandPort?: number;
  /** Recording shell port; 0 picks a free one. Default 4001. */
  readonly recordingPort?: number;
  /** FTP port; 0 picks a free one. Default 2121 (the CLI defaults to 21). */
  readonly ftpPort?: number;
  /** FTP account name. Default "user". */
  readonly ftpUser?: string;
  /** FTP password. Default {@link DEFAULT_FTP_PASSWORD}. */
  readonly ftpPassword?: string;
  /** Port of the JSON-lines control channel; absent means no control port. */
  readonly controlPort?: number;
  /** Users seeded into 2:/auth.json; null starts without the file. Default: "admin" only. */
  readonly users?: readonly SeedUser[] | null;
  /** Further files to seed, by drive path ("2:/scripts.json"); they replace generated ones. */
  readonly files?: Readonly<Record<string, string | Uint8Array>>;
  /** Whether an SD card (volume A:) is present. Default true. */
  readonly hasSdCard?: boolean;
  /** Volume the shells and FTP start in. Default '2:'. */
  readonly bootVolume?: BootVolume;
  /** Firmware version reported by `info`. Default '5.2.0.0'. */
  readonly firmwareVersion?: string;
  /** Serial number reported by `info`. Default derived from the type and address. */
  readonly serialNumber?: string;
  /** Variant code reported by `info` and "?variant" (some features exist only for some). Default 'Simulator' for 'Ferno Sim', else 'Standard'. */
  readonly variant?: string;
  /** How the drive's clock runs at start. Default: real time. */
  readonly clock?: Partial<ClockMode>;
  /** Longest run of one Lua script in ms (of drive time and of real time). Default 60000. */
  readonly luaTimeLimitMs?: number;
  /** The access password that unlocks the protected rows. Default {@link DEFAULT_ACCESS_PASSWORD}. */
  readonly accessPassword?: string;
}

/** The options with every default filled in and checked. */
export interface ResolvedEmulatorOptions {
  readonly addr: string;
  readonly type: DriveType;
  readonly axes: number;
  readonly commandPort: number;
  readonly recordingPort: number;
  readonly ftpPort: number;
  readonly ftpUser: string;
  readonly ftpPassword: string;
  readonly controlPort: number | null;
  readonly users: readonly SeedUser[] | null;
  readonly files: Readonly<Record<string, string | Uint8Array>>;
  readonly hasSdCard: boolean;
  readonly bootVolume: BootVolume;
  readonly firmwareVersion: string;
  readonly serialNumber: string;
  readonly variant: string;
  readonly clock: Partial<ClockMode>;
  readonly luaTimeLimitMs: number;
  readonly accessPassword: string;
}

/** Whether `addr` is a loopback IPv4 address (127.x.x.x), the only kind the emulator binds to. */
export function isLoopbackIPv4(addr: string): boolean {
  return net.isIPv4(addr) && addr.split('.')[0] === '127';
}

/**
 * Fills in the defaults and refuses what would make the emulator misbehave. Above all it refuses
 * any address outside 127.x.x.x: tests run next to a network adapter whose neighbours must never
 * see a packet from us.
 */
export function resolveEmulatorOptions(options: DriveEmulatorOptions = {}): ResolvedEmulatorOptions {
  const addr = options.addr ?? '127.0.0.2';
  if (!isLoopbackIPv4(addr)) {
    throw new Error(`Drive emulator refuses address "${addr}": it listens on loopback IPv4 addresses 127.x.x.x only`);
  }
  const type = options.type ?? 'Pelvari';
  if (!DRIVE_TYPES.includes(type)) {
    throw new Error(`Unknown drive type "${String(type)}"; expected one of ${DRIVE_TYPES.join(', ')}`);
  }
  const axes = options.axes ?? 2;
  // The prompt shows the selected axis as one digit, so a drive has at most nine.
  if (!Number.isInteger(axes) || axes < 1 || axes > 9) {
    throw new Error(`Number of axes must be a whole number from 1 to 9, got ${axes}`);
  }
  const hasSdCard = options.hasSdCard ?? true;
  const bootVolume = options.bootVolume ?? '2:';
  if (bootVolume === 'A:' && !hasSdCard) {
    throw new Error('A drive cannot boot from the SD card when it has none');
  }
  return {
    addr,
    type,
    axes,
    commandPort: checkPort('commandPort', options.commandPort ?? 4000),
    recordingPort: checkPort('recordingPort', options.recordingPort ?? 4001),
    ftpPort: checkPort('ftpPort', options.ftpPort ?? 2121),
    ftpUser: options.ftpUser ?? DEFAULT_FTP_USER,
    ftpPassword: options.ftpPassword ?? DEFAULT_FTP_PASSWORD,
    controlPort: options.controlPort === undefined ? null : checkPort('controlPort', options.controlPort),
    users:
      options.users === undefined
        ? [{ name: 'admin', password: DEFAULT_ADMIN_PASSWORD, permission: 0 }]
        : options.users,
    files: options.files ?? {},
    hasSdCard,
    bootVolume,
    firmwareVersion: options.firmwareVersion ?? '5.2.0.0',
    serialNumber: options.serialNumber ?? defaultSerialNumber(type, addr),
    variant: options.variant ?? (type === 'Ferno Sim' ? 'Simulator' : 'Standard'),
    clock: options.clock ?? {},
    luaTimeLimitMs: checkPositive('luaTimeLimitMs', options.luaTimeLimitMs ?? 60_000),
    accessPassword: checkAccessPassword(options.accessPassword ?? DEFAULT_ACCESS_PASSWORD),
  };
}

// The drive reads the password as the one word after the command.
function checkAccessPassword(password: string): string {
  if (password === '' || /\s/.test(password)) throw new Error('accessPassword must be one word without blanks');
  return password;
}

function checkPositive(name: string, value: number): number {
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number above 0, got ${value}`);
  return value;
}

function checkPort(name: string, port: number): number {
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, got ${port}`);
  }
  return port;
}

// Distinct per address, so that several emulators side by side are told apart in a scan.
function defaultSerialNumber(type: DriveType, addr: string): string {
  const prefix = type.replace(/\s+/g, '').slice(0, 2).toUpperCase();
  const last = addr.split('.').map(Number);
  return `${prefix}${String(last[2] ?? 0).padStart(3, '0')}${String(last[3] ?? 0).padStart(3, '0')}`;
}
