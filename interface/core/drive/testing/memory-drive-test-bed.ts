import type { EnumDescriptor, ParameterDescriptor } from '../description';
import { WARNING_NOTICE_CLASS } from '../drive-notices';
import { TEST_ENUMS, TEST_PARAMETERS, driveFiles, driveReplies } from './drive-fixtures';
import { driveTestBed, type DriveTestOptions } from './drive-test-bed';
import { MemoryDriveConnection, type ScriptedReply, memoryDriveControls } from './fake-drive-connection';

/** A row of a drive's parameter table as a test writes it: the name, and what differs from a plain read-write axis value. */
export type ParameterRow = Partial<ParameterDescriptor> & Pick<ParameterDescriptor, 'Name'>;

/** A drive that keeps its values, and the description it starts up with. */
export interface StartingMemoryDriveOptions extends Omit<DriveTestOptions, 'connection' | 'replies' | 'files'> {
  /** The axis count the drive reports (default 2). */
  axes?: number;
  /** Rows the drive's parameter table holds besides the fixtures' rows (in place of a fixture row of the same name). */
  parameters?: readonly ParameterRow[];
  /** Whether the table leaves the fixtures' rows out, holding only `parameters` (default false). */
  isOwnTable?: boolean;
  /** Enumerations the drive lists besides the fixtures' ones. */
  enums?: readonly EnumDescriptor[];
  /** Lines answered from a script (before the held values), besides the start-up's replies. */
  replies?: ReadonlyMap<string, ScriptedReply>;
  /** The values the drive holds at first, by full reference ("curr.kp[1]"). */
  values?: Iterable<readonly [string, string]>;
}

/** A full parameter table row: a single read-write floating-point value per axis unless the row says otherwise. */
export function parameterRow(row: ParameterRow): ParameterDescriptor {
  return { ArraySize: 1, DataType: 'FLOAT', Access: 'RW', DriveOrAxis: 'AXIS', Brief: row.Name, ...row };
}

/**
 * `driveTestBed` over a `MemoryDriveConnection`: a drive that keeps the values written and answers
 * its start-up as the fixtures' drive does, with the given rows and enumerations in its
 * description files. `connection` is that drive, so a test sets and checks the values it holds.
 * For a screen whose test runs the connection's start-up (`connectAndLoad`); `memoryDriveBed` gives
 * the same drive already started, its tables given, for a screen that only needs them loaded.
 */
export function memoryDriveTestBed(options: StartingMemoryDriveOptions = {}) {
  const {
    axes = 2,
    parameters = [],
    isOwnTable = false,
    enums = [],
    replies = new Map(),
    values = [],
    ...rest
  } = options;
  const fixtureRows = isOwnTable ? [] : TEST_PARAMETERS;
  const scripted = new Map<string, ScriptedReply>([...driveReplies('Pelvari', axes), ...replies]);
  const files = driveFiles();
  files.set('2:kyt_params.json', {
    JsonVersion: '1.0.0.0',
    // A row given for a fixture row's name takes its place.
    Parameters: [
      ...fixtureRows.filter((fixture) => !parameters.some((row) => row.Name === fixture.Name)),
      ...parameters.map(parameterRow),
    ],
  });
  files.set('1:KorvEnums.json', { EnumsList: [...TEST_ENUMS, ...enums] });
  let memory: MemoryDriveConnection | undefined;
  const rig = driveTestBed({
    ...rest,
    files,
    connection: (log) => (memory = new MemoryDriveConnection(scripted, log)),
  });
  if (!memory) throw new Error('The test bed made no connection');
  for (const [name, value] of values) memory.values.set(name, value);
  return { ...rig, connection: memory, ...memoryDriveControls(memory) };
}

/** The lines the drive received (and the files read) since the last call; forgets them. */
export function takeLines(rig: { log: string[] }): string[] {
  return rig.log.splice(0);
}

/** The texts of the notices opened so far, a failure notice (on the warning background) marked with "! ". */
export function noticeTexts(rig: { notices: ReadonlyArray<[string, string | undefined, unknown]> }): string[] {
  return rig.notices.map(([text, , options]) => (isWarningNotice(options) ? `! ${text}` : text));
}

/** Whether a notice opened with `options` is a failure notice (on the warning background). */
export function isWarningNotice(options: unknown): boolean {
  return (
    typeof options === 'object' &&
    options !== null &&
    'panelClass' in options &&
    options.panelClass === WARNING_NOTICE_CLASS
  );
}
