import os from 'node:os';
import type { DisplayInfo } from '../windows-manager/window-shell.js';
import { PLATFORM_NAMES } from './utils.constants.js';

/** A short description of the PC, as `/utils/system` answers it. */
export interface SystemInfo {
  /** The platform's name and the major number of the system's release, as "Windows 10". */
  OS: string;
  /** One entry per connected display that the window shell can tell. */
  displays: DisplayInfo[];
  /** Total memory in GiB, rounded to the nearest whole number. */
  RAM: number;
  /** The distinct processor model names, in the order first met. */
  CPU: string[];
}

/** The figures of the PC that the description is made from. */
export interface SystemFacts {
  platform: string;
  release: string;
  totalMemoryBytes: number;
  cpuModels: readonly string[];
  displays: DisplayInfo[];
}

const GIB = 1024 ** 3;

/** Builds the description from the PC's figures. */
export function describeSystem(facts: SystemFacts): SystemInfo {
  const platform = PLATFORM_NAMES[facts.platform] ?? facts.platform;
  return {
    OS: `${platform} ${facts.release.split('.')[0]}`,
    displays: facts.displays,
    RAM: Math.round(facts.totalMemoryBytes / GIB),
    CPU: [...new Set(facts.cpuModels)],
  };
}

/** The figures of this PC from the operating system, with the displays the shell gave. */
export function readSystemFacts(displays: DisplayInfo[]): SystemFacts {
  return {
    platform: os.platform(),
    release: os.release(),
    totalMemoryBytes: os.totalmem(),
    cpuModels: os.cpus().map((cpu) => cpu.model),
    displays,
  };
}
