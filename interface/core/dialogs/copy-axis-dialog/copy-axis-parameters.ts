import { firstValueFrom } from 'rxjs';
import type { QueryResult } from '../../connection/query-result';
import type { FileApiService } from '../../file-api/file-api.service';
import { onVolumeOf } from '../../drive/parameter-files/parameter-file';

/** The parameters that count as motor parameters: the motor record's keys without the BiSS-C feedback keys. */
export const motors_array: readonly string[] = Object.freeze([
  'curr.kp',
  'curr.ki',
  'curr.kiv',
  'curr.kff',
  'curr.kbemf',
  'curr.kvg',
  'curr.kd',
  'curr.dqcomp',
  'motor.name',
  'motor.type',
  'motor.icont',
  'motor.ipeak',
  'motor.speed',
  'motor.kt',
  'motor.kf',
  'motor.j',
  'motor.r',
  'motor.l',
  'motor.poles',
  'motor.mass',
  'motor.pitch',
  'motor.phase.mphase',
  'motor.ibrake',
  'mfb.type',
  'mfb.encres',
  'motor.foldback.time.const',
  'motor.foldback.time.atpeak',
  'motor.foldback.time.clamp',
  'temp.motor.wrn.low',
  'temp.motor.wrn.high',
  'temp.motor.flt.low',
  'temp.motor.flt.high',
]);

const MOTOR_PARAMETERS = new Set(motors_array);

/** The file the drive stores the source axis into, and the load file is made from. */
export const COPY_FILE_NAME = 'temp.txt';

/** Which parameters of the source axis a copy takes. */
export interface CopySelection {
  /** Whether every line is taken as it is. */
  isAll: boolean;
  /** Whether the motor parameters are taken. */
  isMotor: boolean;
  /** Whether the other lines are taken (version lines among them). */
  isNonMotor: boolean;
}

/** One copy of an axis's parameters to another axis. */
export interface AxisCopy extends CopySelection {
  /** The source axis. */
  from: number;
  /** The target axis. */
  to: number;
}

/** What a copy needs of the drive service. */
export interface AxisCopyDrive {
  /** The drive state's working directory. */
  readonly store: { readonly state: { readonly pwd: string } };
  /** Has the drive store an axis's parameters into a file. */
  handleStoreCommand(selection: string, file: string): Promise<QueryResult>;
  /** Checks and loads a parameter file; the interface reloads afterwards. */
  handleLoadParametersFromPC(files: readonly File[]): Promise<void>;
}

// The axis index of a parameter line: the first bracketed number after the name.
const AXIS_INDEX = /^([^[]*)\[(\d+)\]/;

/** The text with the axis index `from` of every parameter line made `to`; element indexes and values stay. */
export function replaceAxis(text: string, from: number, to: number): string {
  return text
    .split('\n')
    .map((line) =>
      line.replace(AXIS_INDEX, (whole, name: string, axis: string) =>
        Number(axis) === from ? `${name}[${to}]` : whole,
      ),
    )
    .join('\n');
}

/** Whether a line names a motor parameter (the text before its first "[", trimmed). */
export function isMotorLine(line: string): boolean {
  return MOTOR_PARAMETERS.has(line.split('[')[0]?.trim() ?? '');
}

/**
 * The lines of the selection: all of them when "All" is checked, otherwise the motor lines and/or
 * the others (version lines count as others), joined with line feeds.
 */
export function filterParameters(text: string, selection: CopySelection): string {
  if (selection.isAll) return text;
  return text
    .split('\n')
    .filter((line) => (isMotorLine(line) ? selection.isMotor : selection.isNonMotor))
    .join('\n');
}

/** The text as the single chosen file "temp.txt" of a parameter load. */
export function getFileList(text: string): File[] {
  return [new File([text], COPY_FILE_NAME, { type: 'text/plain' })];
}

/**
 * Copies the parameters of one axis to another: the drive stores the source axis into "temp.txt"
 * on the working directory's volume, the file is read, its axis index rewritten and filtered, and
 * the result loaded through the drive service's parameter loader. A refused or unanswered store
 * ends the copy without loading anything; gives whether the load was started.
 */
export async function copyAxisParameters(
  drive: AxisCopyDrive,
  files: Pick<FileApiService, 'getFile'>,
  copy: AxisCopy,
): Promise<boolean> {
  const driveFile = onVolumeOf(drive.store.state.pwd, COPY_FILE_NAME);
  const stored = await drive.handleStoreCommand(String(copy.from), driveFile);
  if (stored.result !== '') return false;
  const content = await firstValueFrom(files.getFile(driveFile));
  const text = typeof content === 'string' ? content : new TextDecoder().decode(content);
  await drive.handleLoadParametersFromPC(getFileList(filterParameters(replaceAxis(text, copy.from, copy.to), copy)));
  return true;
}
