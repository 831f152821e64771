import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { Observable, distinctUntilChanged, firstValueFrom, map, shareReplay, skip } from 'rxjs';
import { DRIVE_COMMAND_PORT } from '../connection/connection.service';
import { ActionRequiredDialogComponent } from '../dialogs/action-required-dialog/action-required-dialog.component';
import { BasicDialogComponent } from '../dialogs/basic-dialog/basic-dialog.component';
import { environment } from '../environment/environment';
import { error } from '../logging/log';
import { uniqueId } from '../utils/unique-id';
import { VersionControlService } from '../version/version-control.service';
import { DESCRIPTION_FILE_NAMES } from './description';
import { InterfaceReload } from '../environment/interface-reload';
import type { QueryResult } from '../connection/query-result';
import type { FileSelection } from '../file-api/file-api.service';
import type { UploadResult } from '../file-api/upload-result';
import { DriveParameterFiles, waitMs } from './parameter-files/drive-parameter-files';
import { DriveStartup } from './drive-startup';
import { DriveInfo, DriveType, initialDriveState } from './drive-state';
import { firmwareMismatchDialog, firmwareMismatchMessage } from './firmware-check';
import type { ActiveFaultEntry } from './axis-info';
import type { FaultDescriptor, FaultType, LocalizedText } from './description';
import { StartupRun, SupersededStartupError } from './startup-run';
import { DriveStatusPoll } from './status/drive-status-poll';
import { DriveCommands } from './commands/drive-commands';
import { DriveFirmwareUpdate } from './commands/drive-firmware-update';
import { DriveRecorderCommands } from './commands/drive-recorder-commands';
import { restartNoticeData } from './commands/restart-notice';

/** The wait between the connection and the start-up routine, in ms. */
export const STARTUP_DELAY_MS = 1000;

/**
 * The interface's one gateway to the drive. It follows the connection: 1000 ms after each new
 * connection it reads the drive's identity, axes, files and description tables (the start-up
 * routine), then counts the drive as loaded; each drop resets what belongs to the connection.
 * Screens read and write parameters through it (as `drive` of the facade).
 *
 * The members are spread over layers, one concern each: the state and its streams
 * (`DriveStore`), the tables and their lookups (`DriveTables`), parameter access
 * (`DriveParameters`), the start-up steps (`DriveStartup`) and, here, the connection's life.
 * Further concerns are plain collaborators that get only what they need, and whose members this
 * service hands on: the status poll, the terminal, enable and motion commands, the recorder
 * commands and the firmware update.
 */
@Injectable({ providedIn: 'root' })
export class DriveService extends DriveStartup {
  private readonly dialog = inject(MatDialog);
  private readonly http = inject(HttpClient);
  private readonly versions = inject(VersionControlService);
  private readonly checkedRecords = new WeakSet<DriveInfo>();
  // Counts connection changes: a start-up run belongs to the value it was started under.
  private connectionChanges = 0;
  private startupTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly poll = new DriveStatusPoll({
    query: (command) => this.connection.query(command),
    axesInfo: () => this.store.state.axesInfo,
    updateAxisInfo: (partial, axis) => this.UpdateAxisInfo(partial, axis),
    faultsWarns: () => this.store.state.faultsWarns,
    language: () => this.language.getCurrentLanguage(),
    reportFault: (message, code) => this.recorder.reportCustomEvent('fault', { message, code }),
    markFaultsCleared: () => this.Update({ stopTuneRecord: true }),
  });
  private readonly interfaceReload = inject(InterfaceReload);
  private readonly parameterFiles = new DriveParameterFiles({
    query: (command, timeout) => this.connection.query(command, timeout),
    state: () => this.store.state,
    update: (partial) => this.Update(partial),
    driveType: () => this.driveType,
    isConnected: () => this.isConnected,
    storeSelection: () => this.settings.store.state.selectedStoreParametersAxis,
    setStoreSelection: (selectedStoreParametersAxis) => this.settings.Update({ selectedStoreParametersAxis }),
    refreshDirList: () => this.getDirCommandFilenames(),
    files: this.fileApi,
    notices: this.notices,
    dialog: this.dialog,
    reload: () => this.interfaceReload.reload(),
    wait: waitMs,
  });
  private readonly commands = new DriveCommands({
    query: (command, timeout, isLua) => this.connection.query(command, timeout, isLua),
    setParam: (name, value) => this.setParam(name, value),
    selectedAxis: () => this.settings.store.state.axis,
    axesInfo: () => this.store.state.axesInfo,
    updateAxisInfo: (partial, axis) => this.UpdateAxisInfo(partial, axis),
    refreshPwd: () => this.getPWD(),
    storeOpmode: (opmode) => this.Update({ opmode }),
  });
  private readonly recorderCommands = new DriveRecorderCommands({
    query: (command, timeout) => this.connection.query(command, timeout),
    isConnected: () => this.isConnected,
    isKT4N: () => this.isKT4N,
    pwd: () => this.store.state.pwd,
    readFile: (path) => this.fileApi.getFile(path),
    readRecordingFromRAM: () =>
      this.http.get<{ content?: string | null }>(`${this.fileApi.API}/files/recording`).pipe(map((reply) => reply.content ?? null)),
  });
  private readonly firmware = new DriveFirmwareUpdate({
    driveType: () => this.driveType,
    isOffline: () => this.offlineMode,
    pwd: () => this.store.state.pwd,
    update: (partial) => this.Update(partial),
    query: (command, timeout) => this.connection.query(command, timeout, false, true),
    upload: (files, prefix, progress, driveType, address) => this.fileApi.uploadHandler(files, prefix, progress, driveType, address),
    uploadPackage: (files, progress, driveType, address) => this.fileApi.uploadZipHandler(files, progress, driveType, address),
    openRestartNotice: () => void this.dialog.open(ActionRequiredDialogComponent, { data: restartNoticeData() }),
    wait: waitMs,
    isFWUpgrading$: this.isFWUpgrading$$,
    setStatusPoll: (isRunning) => (this.watchLoop = isRunning),
    isDriveLoaded: () => this.isConnected && this.driveLoaded.value,
  });

  /** The percentage of a line-by-line parameter load sent so far; 0 at the start of each load. */
  readonly importParamsProgress$: Observable<number> = this.parameterFiles.importParamsProgress$;
  /** Whether the status poll runs; true after each finished start-up, false after a reset. */
  readonly watchLoop$: Observable<boolean> = this.poll.watchLoop$;
  /** The fault entries of the drive's fault list. */
  readonly Faults$$ = this.faultsOfType('Fault');
  /** The warning entries of the drive's fault list. */
  readonly Warns$$ = this.faultsOfType('Warning');
  /** The inhibit entries of the drive's fault list. */
  readonly Inhibits$$ = this.faultsOfType('Inhibit');

  constructor() {
    super();
    this.connection.isConnected$$
      .pipe(distinctUntilChanged(), skip(1))
      .subscribe((isConnected) => this.onConnectionChange(isConnected));
    this.store.select('metadata').subscribe((metadata) => this.checkFirmwareVersion(metadata));
  }

  /** Sends a terminal line (7 s; 10 minutes for "lua"); after "cd" the working directory is read again. */
  readonly SendCommand: DriveCommands['SendCommand'] = (line) => this.commands.SendCommand(line);
  /** Reads the enable state of an axis (default: the selected axis). */
  readonly isEnabled: DriveCommands['isEnabled'] = (axis) => this.commands.isEnabled(axis);
  /** Enables an axis (default: the selected axis; -1 every axis in turn), marking it pending meanwhile. */
  readonly doEnableDrive: DriveCommands['doEnableDrive'] = (axis) => this.commands.doEnableDrive(axis);
  /** Disables an axis (default: the selected axis; -1 every axis in turn), marking it pending meanwhile. */
  readonly doDisableDrive: DriveCommands['doDisableDrive'] = (axis) => this.commands.doDisableDrive(axis);
  /** Sets the user current command of the selected axis. */
  readonly doMoveTorque: DriveCommands['doMoveTorque'] = (value) => this.commands.doMoveTorque(value);
  /** Sets the jog velocity of the selected axis. */
  readonly doJog: DriveCommands['doJog'] = (value) => this.commands.doJog(value);
  /** Sets the cruise velocity of point-to-point moves of the selected axis. */
  readonly doVcruise: DriveCommands['doVcruise'] = (value) => this.commands.doVcruise(value);
  /** Sets the stop deceleration of point-to-point moves of the selected axis. */
  readonly doDecStop: DriveCommands['doDecStop'] = (value) => this.commands.doDecStop(value);
  /** Sets whether point-to-point targets of the selected axis are absolute. */
  readonly doAbs: DriveCommands['doAbs'] = (value) => this.commands.doAbs(value);
  /** Sets the acceleration of point-to-point moves of the selected axis. */
  readonly doAcc: DriveCommands['doAcc'] = (value) => this.commands.doAcc(value);
  /** Sets the deceleration of point-to-point moves of the selected axis. */
  readonly doDec: DriveCommands['doDec'] = (value) => this.commands.doDec(value);
  /** Starts a point-to-point move of the selected axis. */
  readonly doMove: DriveCommands['doMove'] = (value) => this.commands.doMove(value);
  /** Sets the operating mode (default: of the selected axis); an accepted mode becomes `opmode`. */
  readonly doOpMode: DriveCommands['doOpMode'] = (mode, axis) => this.commands.doOpMode(mode, axis);
  /** Sets the samples kept before the trigger ("recoffs"). */
  readonly doOffset: DriveRecorderCommands['doOffset'] = (samples) => this.recorderCommands.doOffset(samples);
  /** Sets the trigger condition ("rectrig"). */
  readonly doTrigger: DriveRecorderCommands['doTrigger'] = (condition) => this.recorderCommands.doTrigger(condition);
  /** Sets the cycles between samples ("recgap"). */
  readonly doGap: DriveRecorderCommands['doGap'] = (cycles) => this.recorderCommands.doGap(cycles);
  /** Sets the trigger edge ("recedge"). */
  readonly doEdge: DriveRecorderCommands['doEdge'] = (edge) => this.recorderCommands.doEdge(edge);
  /** Stores a text with the recording ("recinfo"). */
  readonly doRecordInfo: DriveRecorderCommands['doRecordInfo'] = (text) => this.recorderCommands.doRecordInfo(text);
  /** Starts a recording ("record"); nothing is sent without options. */
  readonly doRecord: DriveRecorderCommands['doRecord'] = (options) => this.recorderCommands.doRecord(options);
  /** Switches the recorder off ("recoff"). */
  readonly doRecordStop: DriveRecorderCommands['doRecordStop'] = () => this.recorderCommands.doRecordStop();
  /** Has the drive write its recording file (nothing on a `KT4N`). */
  readonly doRecordclose: DriveRecorderCommands['doRecordclose'] = (fileName) => this.recorderCommands.doRecordclose(fileName);
  /** The recorder's status text; the empty text while not connected. */
  readonly isRecordDone: DriveRecorderCommands['isRecordDone'] = () => this.recorderCommands.isRecordDone();
  /** The recording file's text (on a `KT4N` the recording in the drive's memory). */
  readonly getRecordFile: DriveRecorderCommands['getRecordFile'] = (fileName) => this.recorderCommands.getRecordFile(fileName);
  /** The drive's last recording, read from its memory by the host. */
  readonly getRecordingFromRAM: DriveRecorderCommands['getRecordingFromRAM'] = () => this.recorderCommands.getRecordingFromRAM();
  /** Uploads firmware files (or a `KT4N` package) and updates the drive from each. */
  readonly handleFWDownload: DriveFirmwareUpdate['handleFWDownload'] = (files, progress, isDryRun, address) =>
    this.firmware.handleFWDownload(files, progress, isDryRun, address);
  /** Has the drive update its firmware from a file ("updatefw"); on a `KT4N` asks for a restart instead. */
  readonly handleUpdateFWCommand: DriveFirmwareUpdate['handleUpdateFWCommand'] = (path, isDryRun) =>
    this.firmware.handleUpdateFWCommand(path, isDryRun);

  /** Whether the status poll runs. */
  get watchLoop(): boolean {
    return this.poll.watchLoop;
  }

  set watchLoop(isOn: boolean) {
    this.poll.watchLoop = isOn;
  }

  /** Whether the status poll's slot of even ticks is free. */
  get isCombineRequestsReturned(): boolean {
    return this.poll.isCombineRequestsReturned;
  }

  /** Whether the status poll's slot of odd ticks is free. */
  get ishighPriorityRequestsReturned(): boolean {
    return this.poll.ishighPriorityRequestsReturned;
  }

  /** Reads the enable state of `axis` (default: the selected axis). */
  isDriveEnabled(axis: number = this.settings.store.state.axis): Promise<void> {
    return this.poll.isDriveEnabled(axis);
  }

  /** Reads the fault change counter of `axis`, and its fault list when the counter moved. */
  getFaultsChange(axis: number): Promise<void> {
    return this.poll.getFaultsChange(axis);
  }

  /** Reads the warning change counter of `axis`, and its warning list when the counter moved. */
  getWarnsChange(axis: number): Promise<void> {
    return this.poll.getWarnsChange(axis);
  }

  /** Reads the inhibit flag of `axis`, and its inhibit list when the flag turns on. */
  isDriveInhibited(axis: number): Promise<void> {
    return this.poll.isDriveInhibited(axis);
  }

  /** Reads and stores the active faults of `axis`. */
  getFaultActiveList(axis: number): Promise<ActiveFaultEntry[]> {
    return this.poll.getFaultActiveList(axis);
  }

  /** Reads and stores the active warnings of `axis`. */
  getWarnActiveList(axis: number): Promise<ActiveFaultEntry[]> {
    return this.poll.getWarnActiveList(axis);
  }

  /** Reads and stores the active inhibits of `axis`. */
  getInhibitsActiveList(axis: number): Promise<ActiveFaultEntry[]> {
    return this.poll.getInhibitsActiveList(axis);
  }

  /** A fault-list message in the interface language. */
  getFltsWrnsMessage(message: LocalizedText | null | undefined): string {
    return this.poll.getFltsWrnsMessage(message);
  }

  /** A fault-list action text in the interface language. */
  getActionRequiredMessage(text: LocalizedText | null | undefined): string {
    return this.poll.getActionRequiredMessage(text);
  }

  /** Clears the faults of `axis`, or of every axis one after the other for -1. */
  doClearFlt(axis: number): Promise<void> {
    return this.poll.doClearFlt(axis);
  }

  /** "store <selection> <file>" ("store 0" on `KT4N` drives, whose reply is the file's text). */
  handleStoreCommand(selection: string, file: string, driveType?: DriveType): Promise<QueryResult> {
    return this.parameterFiles.handleStoreCommand(selection, file, driveType);
  }

  /** Exports the parameters of an axis or of "all" (default: the files screen's choice) to a PC file. */
  handleStoreParametersInPC(selection?: string): Promise<void> {
    return this.parameterFiles.handleStoreParametersInPC(selection);
  }

  /** Checks the first chosen parameter file and loads it into the drive; the interface then reloads. */
  handleLoadParametersFromPC(files: FileSelection | null | undefined): Promise<void> {
    return this.parameterFiles.handleLoadParametersFromPC(files);
  }

  /** Whether a parameter file may be loaded; tells the user why not. */
  importFileVerifyAndContentValidity(fileName: string, text: string): boolean {
    return this.parameterFiles.importFileVerifyAndContentValidity(fileName, text);
  }

  /** Uploads PC files into the working directory, one after the other; gives the last result. */
  handleCopyToDrive(files: FileSelection, notify = true): Promise<UploadResult | undefined> {
    return this.parameterFiles.handleCopyToDrive(files, notify);
  }

  /** Offers a file of the working directory as a download. */
  handleCopyToPC(fileName: string): Promise<void> {
    return this.parameterFiles.handleCopyToPC(fileName);
  }

  /** Deletes a drive file and tells how it went. */
  deleteFileFromDrive(path: string): Promise<void> {
    return this.parameterFiles.deleteFileFromDrive(path);
  }

  /** Saves every parameter in the drive's non-volatile memory ("save"). */
  saveAllData(notify = false): Promise<QueryResult> {
    return this.parameterFiles.saveAllData(notify);
  }

  /** Opens the copy-axis dialog, at most 500px wide; resolves when it closes. */
  async onCopyTo(): Promise<void> {
    // Loaded on first use: the dialog itself works through this service.
    const { CopyAxisDialogComponent } = await import('../dialogs/copy-axis-dialog/copy-axis-dialog.component');
    await firstValueFrom(this.dialog.open(CopyAxisDialogComponent, { maxWidth: '500px' }).afterClosed(), { defaultValue: undefined });
  }

  /** Asks the connection to open to the settings' drive address on the command shell; returns at once. */
  Connect(): void {
    this.connection.connect(this.settings.store.state.d_IP, DRIVE_COMMAND_PORT);
  }

  /** Closes the connection; the reset of this service follows from the connection's fall. */
  Disconnect(): void {
    this.connection.reset();
  }

  /** Stops the status poll and returns the state to its start, keeping the drive's tables and axes. */
  override reset(): void {
    this.watchLoop = false;
    super.reset();
    this.poll.freeSlots();
  }

  /** Returns the whole state to its start, tables and axes included (offline mode). */
  resetState(): void {
    // A start-up still running must not fill the state again.
    this.supersedeStartup();
    this.Update(initialDriveState());
  }

  /**
   * Reads the drive's identity, axes, file system, digital I/O counts, directory, the four
   * description tables and sets the drive clock, one step after the other; then the drive counts
   * as loaded. Fails at the first failing step, and when the drive information is still missing.
   */
  async startupRoutine(run: StartupRun = StartupRun.standalone): Promise<void> {
    this.commit(run, { initError: false });
    if (run.isCurrent) this.driveLoaded.next(false);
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
    const { metadata, numOfAxes } = this.store.state;
    if (!metadata) throw new Error('The drive information is missing at the end of the start-up');
    this.recorder.updateMetadata({ driveType: metadata.DriveType, axes: numOfAxes, FW: metadata.Drive_info?.FW_version ?? '' });
    this.driveLoaded.next(true);
  }

  private onConnectionChange(isConnected: boolean): void {
    this.supersedeStartup();
    if (!isConnected) {
      this.reset();
      this.driveLoaded.next(false);
      return;
    }
    const change = this.connectionChanges;
    const run = new StartupRun(() => change === this.connectionChanges);
    this.Update({ isStartupRoutine: true });
    this.startupTimer = setTimeout(() => {
      this.startupTimer = null;
      void this.runStartup(run);
    }, STARTUP_DELAY_MS);
  }

  private async runStartup(run: StartupRun): Promise<void> {
    try {
      await this.startupRoutine(run);
      if (run.isCurrent) this.watchLoop = true;
    } catch (cause) {
      if (cause instanceof SupersededStartupError || !run.isCurrent) return;
      error('The start-up routine failed:', cause instanceof Error ? cause.message : cause);
      this.Disconnect();
    } finally {
      if (run.isCurrent) this.Update({ isStartupRoutine: false });
    }
  }

  private supersedeStartup(): void {
    this.connectionChanges += 1;
    if (this.startupTimer !== null) clearTimeout(this.startupTimer);
    this.startupTimer = null;
  }

  private faultsOfType(type: FaultType): Observable<FaultDescriptor[]> {
    return this.store.select('faultsWarns').pipe(
      map((entries) => entries.filter((entry) => entry.Type === type)),
      shareReplay(1),
    );
  }

  /** Tells of a firmware older than the lowest supported one, once per stored drive information. */
  private checkFirmwareVersion(metadata: DriveInfo | null): void {
    if (!metadata || this.checkedRecords.has(metadata)) return;
    this.checkedRecords.add(metadata);
    const installed = metadata.Drive_info?.FW_version;
    if (typeof installed !== 'string' || installed === '') return;
    if (this.versions.isMatchingVersion(installed, '>=', environment.fwversion)) return;
    const message = firmwareMismatchMessage(environment.fwversion, installed);
    this.status.reportError({ id: uniqueId(), severity: 'high', message });
    this.dialog.open(BasicDialogComponent, { data: firmwareMismatchDialog(message), autoFocus: false, restoreFocus: false });
  }
}
