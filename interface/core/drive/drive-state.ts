import type { AxisInfo } from './axis-info';
import type { EnumDescriptor, ErrorDescriptor, FaultDescriptor, ParameterDescriptor } from './description';
import type { DirEntry } from './dir-listing';
import { FilterGroup, initialFilterGroups } from './filter-groups';
import type { TableParameter } from './table-parameter';

/** The drive types of the family, as the drive names itself in `cb.product.name`. */
export const KNOWN_DRIVE_TYPES = ['Q5', 'Pelvari', 'Drovik', 'KT4N', 'Ferno Sim'] as const;

/** One drive type of the family. */
export type DriveType = (typeof KNOWN_DRIVE_TYPES)[number];

/** The type a drive outside the known list is treated as. */
export const FALLBACK_DRIVE_TYPE: DriveType = 'KT4N';

/** Whether a text is one of the known drive types. */
export function isKnownDriveType(text: string): text is DriveType {
  return (KNOWN_DRIVE_TYPES as readonly string[]).includes(text);
}

/** The section of the drive's `info` reply that names the drive itself. */
export interface DriveInfoSection {
  /** The firmware version, four dotted numbers. */
  FW_version?: string;
  /** The drive's serial number. */
  Serial_number?: string;
  /** The number of axes. */
  Number_of_axes?: number | string;
  /** Further fields, shown by the drive information view. */
  [field: string]: unknown;
}

/** The drive's `info` reply as it came, with the drive type and variant added. */
export interface DriveInfo {
  /** The drive's own section. */
  Drive_info?: DriveInfoSection;
  /** The drive type (a type outside the known list is recorded as `KT4N`). */
  DriveType: DriveType;
  /** The reply to "?variant". */
  Variant: string;
  /** Further sections of the reply. */
  [section: string]: unknown;
}

/** Everything the interface knows about the connected drive; replaced as a whole on every change. */
export interface DriveState {
  /** Number of axes. */
  numOfAxes: number;
  /** The drive information, or null before it is read. */
  metadata: DriveInfo | null;
  /** The drive directory the interface works in, with volume ("2:/"). */
  pwd: string;
  /** The last operating mode written with success. */
  opmode: string;
  /** The drive's parameter table, in file order. */
  parameters: ParameterDescriptor[];
  /** The table as screens use it, sorted by name. */
  tableParameters: TableParameter[];
  /** Named parameter groups. */
  filterGroups: FilterGroup[];
  /** The drive's fault, warning and inhibit list. */
  faultsWarns: FaultDescriptor[];
  /** The drive's command error list. */
  errorList: ErrorDescriptor[];
  /** The drive's enumerations. */
  enumList: EnumDescriptor[];
  /** Status of each axis. */
  axesInfo: AxisInfo[];
  /** Files of the working directory. */
  dirList: DirEntry[];
  /** Result of the file-system probe, or null before it. */
  fileSystemType: string | null;
  /** The directory found by the file-system probe, or null before it. */
  bootpwd: string | null;
  /** Whether a description table could not be read at the last start-up. */
  initError: boolean;
  /** Whether the start-up routine is running. */
  isStartupRoutine: boolean;
  /** Whether files are being copied to the drive. */
  isCopyToDriveLoading: boolean;
  /** Whether files are being copied to the PC. */
  isCopyToPcLoading: boolean;
  /** Whether parameters are being stored to the PC. */
  isStoreParametersInPCLoading: boolean;
  /** Whether a firmware file is being uploaded or its update command runs. */
  isFWDownloadLoading: boolean;
  /** Whether the drive is updating its firmware. */
  isFWUpgrading: boolean;
  /** Digital input count read at start-up. */
  dinputsCount: number;
  /** Digital output count read at start-up. */
  doutputsCount: number;
  /** Set when faults are cleared; the identification screen resets it. */
  stopTuneRecord: boolean;
  /** For screens that combine it; nothing in the drive service sets it. */
  isLoadingData: boolean;
}

/** The storage key of the drive state. */
export const DRIVE_CACHE_KEY = 'DRIVE';

/** The keys a reset keeps: the drive's tables and axes stay until the next start-up replaces them. */
export const DRIVE_KEPT_ON_RESET: ReadonlyArray<keyof DriveState> = [
  'numOfAxes',
  'axesInfo',
  'enumList',
  'errorList',
  'faultsWarns',
  'fileSystemType',
  'parameters',
  'tableParameters',
];

/**
 * The keys never written to storage. Nothing reads the drive cache back, and the tables are large:
 * writing a table of thousands of parameters with its value slots on every state change would
 * fill the storage quota and stall the interface thread.
 */
export const DRIVE_NOT_CACHED: ReadonlyArray<keyof DriveState> = [
  'isLoadingData',
  'parameters',
  'tableParameters',
  'faultsWarns',
  'errorList',
  'enumList',
  'dirList',
];

/** The state before any drive is known. */
export function initialDriveState(): DriveState {
  return {
    numOfAxes: 0,
    metadata: null,
    pwd: '',
    opmode: '0',
    parameters: [],
    tableParameters: [],
    filterGroups: initialFilterGroups(),
    faultsWarns: [],
    errorList: [],
    enumList: [],
    axesInfo: [],
    dirList: [],
    fileSystemType: null,
    bootpwd: null,
    initError: false,
    isStartupRoutine: false,
    isCopyToDriveLoading: false,
    isCopyToPcLoading: false,
    isStoreParametersInPCLoading: false,
    isFWDownloadLoading: false,
    isFWUpgrading: false,
    dinputsCount: 0,
    doutputsCount: 0,
    stopTuneRecord: false,
    isLoadingData: false,
  };
}
