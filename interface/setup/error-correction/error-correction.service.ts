import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, combineLatest, distinctUntilChanged, map } from 'rxjs';
import type { EnumValue } from '../../core/drive/description';
import { DriveNotices } from '../../core/drive/drive-notices';
import { DriveService } from '../../core/drive/drive.service';
import { paramNumber } from '../../core/drive/param-text';
import { SettingsStore } from '../../core/settings/settings.store';
import type { ApplyOutcome } from './correction-apply';
import { CORRECTION_NOTICE_MS, FILE_NOTICES, GRID_VALUE_NAMES, REFRESH_INTERVAL } from './error-correction-texts';
import { ErrorFileHandlerService } from './error-file-handler.service';
import {
  copyTable,
  type CorrectionGrid,
  type CorrectionLoadResult,
  type CorrectionTable,
} from './files/correction-model';
import { fixedDecimal, isHeldExactly } from './files/correction-numbers';
import { peccfgText, pecdataText } from './files/correction-texts';
import type { LaserFileKind } from './files/laser-file';

/** How an apply ended, or that the grid was refused before anything was sent. */
export type ApplyResult = ApplyOutcome | 'invalid-grid';

/**
 * The tables of the error correction screen, their number, the screen's record that correction is
 * switched on and the drive's correction status (polled every 500 ms), and the texts of the two
 * files. One instance for the whole application: the tables outlive the screen.
 */
@Injectable({ providedIn: 'root' })
export class ErrorCorrectionService {
  private readonly drive = inject(DriveService);
  private readonly files = inject(ErrorFileHandlerService);
  private readonly notices = inject(DriveNotices);
  private tables: CorrectionTable[] = [];
  private readonly lengthSubject = new BehaviorSubject<number>(0);
  private readonly enabledSubject = new BehaviorSubject<boolean>(false);
  private readonly statusSubject = new BehaviorSubject<string>('');
  private statusValues: readonly EnumValue[] | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private axis = 1;

  /** The number of tables, after every change of the list. */
  readonly tablesLength$: Observable<number> = this.lengthSubject.asObservable();
  /** Whether the screen has error correction switched on. */
  readonly isEnabled$: Observable<boolean> = this.enabledSubject.asObservable();
  /** Whether Save, Apply and Clear are disabled: no tables, or correction switched on. */
  readonly isButtonsDisabled$: Observable<boolean> = combineLatest([this.tablesLength$, this.isEnabled$]).pipe(
    map(([length, isEnabled]) => length === 0 || isEnabled),
    distinctUntilChanged(),
  );
  /** The description of the drive's correction status of the selected axis. */
  readonly errorCorrectionStatus$: Observable<string> = this.statusSubject.asObservable();

  constructor() {
    combineLatest([this.drive.isConnected$$, inject(SettingsStore).selectedAxis$$]).subscribe(([isConnected, axis]) => {
      if (isConnected) this.axis = axis;
    });
  }

  /** Whether the screen has error correction switched on, now. */
  get isEnabled(): boolean {
    return this.enabledSubject.value;
  }

  /** Starts the status poll, stopping any running one first. */
  startListening(): void {
    this.stopListening();
    void this.loadStatusValues();
    // Ticks do not wait for each other: a slow reply may overlap the next one.
    this.timer = setInterval(() => void this.readStatus(), REFRESH_INTERVAL);
  }

  /** Stops the status poll. */
  stopListening(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The stored tables themselves. */
  getTables(): CorrectionTable[] {
    return this.tables;
  }

  /** The stored table at `i` (from 0). */
  getTable(i: number): CorrectionTable | undefined {
    return this.tables[i];
  }

  /** Stores a copy of a table at the end. */
  addTable(table: CorrectionTable): void {
    this.tables = [...this.tables, copyTable(table)];
    this.publishLength();
  }

  /** Stores copies of the tables in place of the list. */
  setTables(list: readonly CorrectionTable[]): void {
    this.tables = list.map(copyTable);
    this.publishLength();
  }

  /** Empties the list. */
  clearTables(): void {
    this.tables = [];
    this.publishLength();
  }

  /** Replaces the table at an existing position with a copy. */
  updateTable(i: number, table: CorrectionTable): void {
    if (i < 0 || i >= this.tables.length) return;
    this.tables = this.tables.map((stored, position) => (position === i ? copyTable(table) : stored));
    this.publishLength();
  }

  /** Records whether the screen has error correction switched on. */
  updateEnabledControl(flag: boolean): void {
    this.enabledSubject.next(flag);
  }

  /** The text of "default.peccfg". */
  generatePeccfgContent(axis: number, unit: string, lowest: number, span: number, number: number): string {
    return peccfgText(axis, { unit, lowest, span, number });
  }

  /** The text of "single_axis.pecdata" from the stored tables. */
  generatePecdataContent(
    unit: string,
    numerator: number,
    denominator: number,
    lowest: number,
    span: number,
    number: number,
  ): string {
    return pecdataText(
      { unit, numerator, denominator, lowest, span, number },
      this.tables,
      this.drive.driveType === 'KT4N',
    );
  }

  /** Builds both texts and saves them as an archive on the PC; whether the archive came back. */
  async saveFiles(
    axis: number,
    unit: string,
    lowest: number,
    span: number,
    number: number,
    numerator: number,
    denominator: number,
  ): Promise<boolean> {
    const grid = { unit, lowest, span, number, numerator, denominator };
    if (!this.isGridHeld(grid)) return false;
    return this.files.saveFiles(peccfgText(axis, grid), this.pecdataOf(grid));
  }

  /** Builds both texts and applies them to the drive. */
  async applyToDrive(
    axis: number,
    unit: string,
    lowest: number,
    span: number,
    number: number,
    numerator: number,
    denominator: number,
  ): Promise<ApplyResult> {
    const grid = { unit, lowest, span, number, numerator, denominator };
    if (!this.isGridHeld(grid)) return 'invalid-grid';
    return this.files.applyToDrive(peccfgText(axis, grid), this.pecdataOf(grid));
  }

  /** Loads an archive's two files. */
  uploadAndProcessZipFile(bytes: ArrayBuffer | Blob): Promise<CorrectionLoadResult | undefined> {
    return this.files.uploadAndProcessZipFile(bytes);
  }

  /** Reads a laser measurement file. */
  uploadAndProcessRtlFile(file: Blob, kind: LaserFileKind): Promise<CorrectionLoadResult | undefined> {
    return this.files.uploadAndProcessRtlFile(file, kind);
  }

  /** Loads both files from the drive; `isRequested` when the user asked for it (then a drive without them says so). */
  async loadFileFromDrive(isRequested = false): Promise<CorrectionLoadResult | undefined> {
    const result = await this.files.loadAndParseFiles(isRequested);
    return result ? { metadata: result.metadata, tablesData: result.tablesData } : undefined;
  }

  private pecdataOf(grid: CorrectionGrid): string {
    return pecdataText(grid, this.tables, this.drive.driveType === 'KT4N');
  }

  // The drive reads the grid from fixed decimals: a value they cannot hold would silently move
  // every point (a fine interval would even become 0), so it is refused before anything is written.
  private isGridHeld(grid: CorrectionGrid): boolean {
    const checks = [
      { value: grid.lowest, decimals: 6, name: GRID_VALUE_NAMES.lowest() },
      { value: grid.span, decimals: 5, name: GRID_VALUE_NAMES.span() },
    ];
    const bad = checks.find((check) => !isHeldExactly(check.value, check.decimals));
    if (!bad) return true;
    this.notices.failure(
      FILE_NOTICES.gridNotHeld(bad.name, String(bad.value), fixedDecimal(bad.value, bad.decimals)),
      CORRECTION_NOTICE_MS,
    );
    return false;
  }

  private async loadStatusValues(): Promise<void> {
    try {
      const descriptor = await this.drive.getParamAsPromise('pec.status');
      const enumName = descriptor?.EnumType;
      if (enumName) this.statusValues = await this.drive.getEnumByName(enumName);
    } catch {
      // Offline or no table yet: the status stays empty.
    }
  }

  private async readStatus(): Promise<void> {
    const reply = paramNumber(await this.drive.getParam(`pec.status[${this.axis}]`));
    const value = this.statusValues?.find((entry) => Number(entry.Value) === reply);
    this.statusSubject.next(value?.Description ?? '');
  }

  private publishLength(): void {
    this.lengthSubject.next(this.tables.length);
  }
}
