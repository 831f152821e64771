import { QueryResult } from '../connection/query-result';
import type { DriveMetadata } from '../environment/usage-events';
import type { MetadataKind } from '../file-api/metadata-kind';
import { error, log, warn } from '../logging/log';
import type { Issue } from '../status/issue';
import { uniqueId } from '../utils/unique-id';
import { newAxesInfo } from './axis-info';
import { leadingInteger, replyText } from './command-lines';
import {
  DESCRIPTION_FILE_NAMES,
  DescriptionEntries,
  DescriptionKind,
  PARAMETER_TABLE_COMMAND,
  validateDescriptionList,
} from './description';
import { DirEntry, parseDirListing } from './dir-listing';
import { NOTICE_MS, type DriveNotices } from './drive-notices';
import { DriveInfo, DriveState, DriveType, FALLBACK_DRIVE_TYPE, isKnownDriveType } from './drive-state';
import { KT4N_FILE_SYSTEM, SD_CARD_PROBE, readCdReply, readSdCardProbe } from './file-system-probe';
import { StartupRun, SupersededStartupError } from './startup-run';

/** How long the drive may take to write its parameter table to a file, in ms. */
export const PARAMETER_TABLE_WRITE_MS = 10000;

/** Whether a parsed value is a plain JSON object. */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What the start-up needs of the drive service. */
export interface DriveStartupHost {
  /** Sends one command line; never rejects. */
  query(command: string, timeout?: number): Promise<QueryResult>;
  /** Whether the interface counts as connected to the drive. */
  isConnected(): boolean;
  /** The drive type, absent before the drive information is read. */
  driveType(): DriveType | undefined;
  /** The state as it stands now. */
  state(): DriveState;
  /** Merges a partial state into the state. */
  update(partial: Partial<DriveState>): void;
  /** The selected axis. */
  selectedAxis(): number;
  /** Stores another selected axis. */
  storeSelectedAxis(axis: number): void;
  /** Selects an axis on the drive ("with <axis>"). */
  doWithCommand(axis: number): Promise<QueryResult>;
  /** Writes a parameter; never rejects. */
  setParam(name: string, value: number): Promise<unknown>;
  /** Reads a description file of the drive through the host. */
  readMetadataList(kind: MetadataKind, path: string): Promise<unknown>;
  /** The id of the issue that the last failed file read reported. */
  lastFileErrorId(): string | null;
  /** Withdraws a reported issue. */
  removeIssue(id: string): void;
  /** Reports a warning issue. */
  reportWarning(issue: Issue): void;
  /** Hands the drive's identity to the usage-event recorder. */
  updateMetadata(record: DriveMetadata): void;
  /** Tells whether the drive counts as loaded. */
  setLoaded(isLoaded: boolean): void;
  /** The drive service's short notifications. */
  notices: Pick<DriveNotices, 'failure' | 'persistentFailure'>;
}

/**
 * The start-up routine and its steps, each also callable on its own. Given the start-up run that
 * asks, a step leaves the state alone once that run is superseded, and stops between commands.
 */
export class DriveStartup {
  constructor(private readonly host: DriveStartupHost) {}

  /**
   * Reads the drive's identity, axes, file system, digital I/O counts, directory, the four
   * description tables and sets the drive clock, one step after the other; then the drive counts
   * as loaded. Fails at the first failing step, and when the drive information is still missing.
   */
  async startupRoutine(run: StartupRun = StartupRun.standalone): Promise<void> {
    this.commit(run, { initError: false });
    if (run.isCurrent) this.host.setLoaded(false);
    await this.getDriveInfo(run);
    const steps: ReadonlyArray<() => Promise<unknown>> = [
      () => this.getAxesNumber(run),
      () => this.checkFileSystemType(run),
      () => this.getDigitalInputsCount(run),
      () => this.getDigitalOutputsCount(run),
      () => this.getDirCommandFilenames(run),
      () => this.getParameterList(DESCRIPTION_FILE_NAMES.parameters, run),
      () => this.getFaultList(DESCRIPTION_FILE_NAMES.faults, run),
      () => this.getErrorList(DESCRIPTION_FILE_NAMES.errors, run),
      () => this.getEnumList(DESCRIPTION_FILE_NAMES.enums, run),
      () => this.updateDriveTime(run),
    ];
    for (const step of steps) {
      run.ensureCurrent();
      await step();
    }
    run.ensureCurrent();
    const { metadata, numOfAxes } = this.host.state();
    if (!metadata) throw new Error('The drive information is missing at the end of the start-up');
    this.host.updateMetadata({
      driveType: metadata.DriveType,
      axes: numOfAxes,
      FW: metadata.Drive_info?.FW_version ?? '',
    });
    this.host.setLoaded(true);
  }

  /**
   * Reads the drive type ("?cb.product.name"), then "info" and "?variant" together, and stores the
   * drive information. A type outside the known list counts as `KT4N`, after a notice that stays.
   * A failure is reported as a warning and gives nothing; nothing is asked while disconnected.
   */
  async getDriveInfo(run: StartupRun = StartupRun.standalone): Promise<DriveInfo | undefined> {
    if (!this.host.isConnected()) return undefined;
    try {
      const typeReply = await this.host.query('?cb.product.name');
      run.ensureCurrent();
      const driveType = this.driveTypeOf(typeReply, run);
      const [info, variant] = await Promise.all([this.host.query('info'), this.host.query('?variant')]);
      run.ensureCurrent();
      const metadata = driveInfoOf(info, variant, driveType);
      this.commit(run, { metadata });
      return metadata;
    } catch (cause) {
      if (cause instanceof SupersededStartupError) throw cause;
      error('Drive Info was not initiated', cause);
      this.host.reportWarning({
        id: uniqueId(),
        severity: 'mid',
        message: $localize`:Warning when the drive information could not be read at connection:Drive Info was not initiated`,
      });
      return undefined;
    }
  }

  /**
   * Reads the axis count, makes fresh axis records and selects the stored axis on the drive (axis
   * 1 when the drive has fewer axes). Fails when the count is not a whole number above 0.
   */
  async getAxesNumber(run: StartupRun = StartupRun.standalone): Promise<void> {
    const reply = await this.host.query('p cb.axes.numof');
    run.ensureCurrent();
    const count = reply.err ? null : leadingInteger(reply.result);
    if (count === null || count <= 0) {
      throw new Error(`p cb.axes.numof expected to be a number > 0 but returned ${replyText(reply.result)}`);
    }
    this.commit(run, { numOfAxes: count, axesInfo: newAxesInfo(count) });
    let axis = this.host.selectedAxis();
    if (axis > count) {
      axis = 1;
      this.host.storeSelectedAxis(axis);
    }
    // Not awaited: the bridge runs one command at a time, so the next steps' commands follow it.
    void this.host.doWithCommand(axis);
  }

  /** Learns where the drive keeps its files ("cd", and "cd A:" on volume 2); `KT4N` drives are not asked. */
  async checkFileSystemType(run: StartupRun = StartupRun.standalone): Promise<void> {
    if (this.isKT4N) {
      this.commit(run, { ...KT4N_FILE_SYSTEM });
      return;
    }
    const cd = await this.host.query('cd');
    run.ensureCurrent();
    const outcome = readCdReply(replyText(cd.result));
    if (outcome.kind === 'found') {
      if (outcome.finding) this.commit(run, outcome.finding);
      return;
    }
    const probe = await this.host.query(SD_CARD_PROBE);
    run.ensureCurrent();
    this.commit(run, readSdCardProbe(outcome.directory, replyText(probe.result)));
  }

  /** Reads the number of digital inputs. */
  async getDigitalInputsCount(run: StartupRun = StartupRun.standalone): Promise<void> {
    const reply = await this.host.query('p digital.in.numof[0][0]');
    this.commit(run, { dinputsCount: countOf(reply) });
  }

  /** Reads the number of digital outputs. */
  async getDigitalOutputsCount(run: StartupRun = StartupRun.standalone): Promise<void> {
    const reply = await this.host.query('p digital.out.numof[0][0]');
    this.commit(run, { doutputsCount: countOf(reply) });
  }

  /**
   * Lists the working directory ("dir"), stores the files and gives them; fails on a reply that is
   * no listing. Nothing is asked while disconnected.
   */
  async getDirCommandFilenames(run: StartupRun = StartupRun.standalone): Promise<DirEntry[] | undefined> {
    if (!this.host.isConnected()) return undefined;
    const reply = await this.host.query('dir');
    run.ensureCurrent();
    const dirList = parseDirListing(replyText(reply.result));
    this.commit(run, { dirList });
    return dirList;
  }

  /**
   * Has the drive write its parameter table into the working directory (not on `KT4N` drives,
   * which keep it ready) and reads it. A table that cannot be read keeps the previous one.
   */
  async getParameterList(fileName: string, run: StartupRun = StartupRun.standalone): Promise<void> {
    const path = this.isKT4N ? fileName : `${this.host.state().pwd.replace('/', '')}${fileName}`;
    if (!this.isKT4N) {
      await this.host.query(`${PARAMETER_TABLE_COMMAND} ${path}`, PARAMETER_TABLE_WRITE_MS);
      run.ensureCurrent();
    }
    const rows = await this.readDescription('parameters', path);
    run.ensureCurrent();
    if (rows) this.commit(run, { parameters: rows });
    else this.reportUnreadable(fileName, run);
  }

  /** Reads the fault list; when the drive's own cannot be read, quietly the fallback file instead. */
  async getFaultList(fileName: string, run: StartupRun = StartupRun.standalone): Promise<void> {
    const issueBefore = this.host.lastFileErrorId();
    const rows = await this.readDescription('faultswarns', fileName);
    run.ensureCurrent();
    if (rows) {
      this.commit(run, { faultsWarns: rows });
      return;
    }
    if (fileName !== DESCRIPTION_FILE_NAMES.faults) {
      this.reportUnreadable(fileName, run);
      return;
    }
    // The fallback is expected on older drives: the failed read of the first file is not an issue.
    const issue = this.host.lastFileErrorId();
    if (issue && issue !== issueBefore) this.host.removeIssue(issue);
    await this.getFaultList(DESCRIPTION_FILE_NAMES.faultsFallback, run);
  }

  /** Reads the command error list. */
  async getErrorList(fileName: string, run: StartupRun = StartupRun.standalone): Promise<void> {
    const rows = await this.readDescription('errors', fileName);
    run.ensureCurrent();
    if (rows) this.commit(run, { errorList: rows });
    else this.reportUnreadable(fileName, run);
  }

  /** Reads the enumerations. */
  async getEnumList(fileName: string, run: StartupRun = StartupRun.standalone): Promise<void> {
    const rows = await this.readDescription('enums', fileName);
    run.ensureCurrent();
    if (rows) this.commit(run, { enumList: rows });
    else this.reportUnreadable(fileName, run);
  }

  /** Sets the drive's clock to the PC's local time, field by field; the replies are not checked. */
  async updateDriveTime(run: StartupRun = StartupRun.standalone): Promise<void> {
    const now = new Date();
    const fields: ReadonlyArray<[string, number]> = [
      ['sys.time.year', now.getFullYear()],
      ['sys.time.month', now.getMonth() + 1],
      ['sys.time.day', now.getDate()],
      ['sys.time.hour', now.getHours()],
      ['sys.time.min', now.getMinutes()],
      ['sys.time.sec', now.getSeconds()],
    ];
    for (const [name, value] of fields) {
      run.ensureCurrent();
      await this.host.setParam(name, value);
    }
    log(`Drive time updated to ${now.toString()}`);
  }

  /** Reads the drive's working directory ("pwd") into `pwd`. */
  async getPWD(): Promise<void> {
    const reply = await this.host.query('pwd');
    if (!reply.err && typeof reply.result === 'string') this.host.update({ pwd: reply.result });
  }

  /** Applies `partial` unless `run` has been superseded. */
  commit(run: StartupRun, partial: Partial<DriveState>): void {
    if (run.isCurrent) this.host.update(partial);
  }

  // A `KT4N` keeps its files and parameter table differently.
  private get isKT4N(): boolean {
    return this.host.driveType() === 'KT4N';
  }

  private driveTypeOf(reply: QueryResult, run: StartupRun): DriveType {
    if (reply.result === undefined) throw new Error('No reply to ?cb.product.name');
    const text = replyText(reply.result);
    if (isKnownDriveType(text)) return text;
    if (run.isCurrent) {
      this.host.notices.persistentFailure(
        $localize`:Notice when the drive names a type the interface does not know:Unknown drive type: ${text}:type: - fallback to KT4N`,
        $localize`:Action that closes the unknown-drive-type notice:Dismiss`,
      );
    }
    return FALLBACK_DRIVE_TYPE;
  }

  /** The usable entries of a description file, or null when it cannot be read (logged). */
  private async readDescription<K extends DescriptionKind>(
    kind: K,
    path: string,
  ): Promise<DescriptionEntries[K][] | null> {
    try {
      const read = validateDescriptionList(kind, await this.host.readMetadataList(kind, path));
      if (!read.ok) {
        error('Invalid description file', path, read.failure, read.detail);
        return null;
      }
      if (read.list.rejected.length > 0) warn('Entries left out of', path, read.list.rejected);
      return [...read.list.entries];
    } catch (cause) {
      error('Cannot read the description file', path, cause);
      return null;
    }
  }

  private reportUnreadable(fileName: string, run: StartupRun): void {
    if (!run.isCurrent) return;
    this.host.update({ initError: true });
    this.host.notices.failure(
      $localize`:Notice when a description file of the drive could not be read at connection:Invalid File Content: ${fileName}:fileName:`,
      NOTICE_MS.startup,
    );
  }
}

/** A count read from the drive; 0 when the reply is no whole number. */
function countOf(reply: QueryResult): number {
  return (reply.err ? null : leadingInteger(reply.result)) ?? 0;
}

/** The drive information from the replies to "info" and "?variant"; fails when "info" gave no JSON object. */
function driveInfoOf(info: QueryResult, variant: QueryResult, DriveType: DriveType): DriveInfo {
  if (info.err || info.result === undefined) throw new Error(`info failed: ${replyText(info.result)}`);
  const parsed: unknown = JSON.parse(replyText(info.result));
  if (!isRecord(parsed)) throw new Error(`info returned ${replyText(info.result)}`);
  const Variant = variant.err ? '' : replyText(variant.result);
  return { ...parsed, DriveType, Variant };
}
