import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import {
  BehaviorSubject,
  Observable,
  combineLatest,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  shareReplay,
} from 'rxjs';
import { ConnectionService, DRIVE_COMMAND_PORT } from '../connection/connection.service';
import { ActionRequiredDialogComponent } from '../dialogs/action-required-dialog/action-required-dialog.component';
import { BasicDialogComponent } from '../dialogs/basic-dialog/basic-dialog.component';
import { environment } from '../environment/environment';
import { InterfaceReload } from '../environment/interface-reload';
import { SessionRecorderService } from '../environment/session-recorder.service';
import { FileApiService } from '../file-api/file-api.service';
import { LanguageService } from '../language/language.service';
import { LoginService } from '../login/login.service';
import { SettingsStore } from '../settings/settings.store';
import { StatusService } from '../status/status.service';
import { StoreBase } from '../store/store-base';
import { uniqueId } from '../utils/unique-id';
import { VersionControlService } from '../version/version-control.service';
import type { QueryResult } from '../connection/query-result';
import type { FileSelection } from '../file-api/file-api.service';
import type { UploadResult } from '../file-api/upload-result';
import type { ActiveFaultEntry, AxisInfo } from './axis-info';
import type { FaultDescriptor, FaultType, LocalizedText } from './description';
import { DriveCommands } from './commands/drive-commands';
import { DriveFirmwareUpdate } from './commands/drive-firmware-update';
import { DriveRecorderCommands } from './commands/drive-recorder-commands';
import { restartNoticeData } from './commands/restart-notice';
import { DriveNotices } from './drive-notices';
import { DriveParameters } from './drive-parameters';
import {
  DRIVE_CACHE_KEY,
  DRIVE_KEPT_ON_RESET,
  DRIVE_NOT_CACHED,
  DriveState,
  DriveType,
  initialDriveState,
} from './drive-state';
import { DriveStartup } from './drive-startup';
import { DriveTables } from './drive-tables';
import { FirmwareCheck } from './firmware-check';
import { DriveConnectionLife } from './connection-life';
import { OfflineParameterTable } from './offline-parameter-table.service';
import { DriveParameterFiles, waitMs } from './parameter-files/drive-parameter-files';
import { DriveStatusPoll } from './status/drive-status-poll';

/** The flags of the long operations that make the drive service busy. */
const BUSY_FLAGS = [
  'isStartupRoutine',
  'isCopyToDriveLoading',
  'isCopyToPcLoading',
  'isFWDownloadLoading',
  'isFWUpgrading',
  'isStoreParametersInPCLoading',
] as const satisfies ReadonlyArray<keyof DriveState>;

/** The wait between the connection and the start-up routine, in ms. */
export { STARTUP_DELAY_MS } from './connection-life';

/**
 * The interface's one gateway to the drive. It follows the connection: 1000 ms after each new
 * connection it reads the drive's identity, axes, files and description tables (the start-up
 * routine), then counts the drive as loaded; each drop resets what belongs to the connection.
 * Screens read and write parameters through it (as `drive` of the facade).
 *
 * It holds the state and its streams; every concern is a plain collaborator handed only the few
 * functions it needs, whose members this service hands on under the same names: the description
 * tables, parameter access, the start-up steps, the following of the connection, the firmware
 * check, the status poll, parameter files, the terminal with enable and motion commands, the
 * recorder commands and the firmware update.
 */
@Injectable({ providedIn: 'root' })
export class DriveService extends StoreBase<DriveState> {
  private readonly connection = inject(ConnectionService);
  private readonly settings = inject(SettingsStore);
  private readonly login = inject(LoginService);
  private readonly language = inject(LanguageService);
  private readonly status = inject(StatusService);
  private readonly notices = inject(DriveNotices);
  private readonly recorder = inject(SessionRecorderService);
  private readonly offlineTable = inject(OfflineParameterTable);
  private readonly fileApi = inject(FileApiService);
  private readonly dialog = inject(MatDialog);
  private readonly http = inject(HttpClient);
  private readonly versions = inject(VersionControlService);
  private readonly interfaceReload = inject(InterfaceReload);
  private readonly driveLoaded = new BehaviorSubject<boolean>(false);
  private readonly connectionLife: DriveConnectionLife;
  private readonly firmwareCheck = new FirmwareCheck({
    lowestSupported: environment.fwversion,
    isAtLeast: (installed, lowest) => this.versions.isMatchingVersion(installed, '>=', lowest),
    reportError: (message) => this.status.reportError({ id: uniqueId(), severity: 'high', message }),
    openDialog: (data) => void this.dialog.open(BasicDialogComponent, { data, autoFocus: false, restoreFocus: false }),
  });

  /** Whether the user works without a drive (the last value of the login's offline mode). */
  offlineMode = false;

  private readonly tables = new DriveTables({
    state: () => this.store.state,
    select: (key) => this.store.select(key),
    selectShared: (key) => this.store.selectShared(key),
    update: (partial) => this.Update(partial),
    isOffline: () => this.offlineMode,
    language: () => this.language.getCurrentLanguage(),
  });
  private readonly parameters = new DriveParameters({
    query: (command) => this.connection.query(command),
    isOffline: () => this.offlineMode,
    offlineDescriptor: (name) => this.offlineTable.find(name),
    errorDescription: (code) => this.getErrorDescription(code),
    isParamAxis: (name) => this.isParamAxis(name),
    selectedAxis: () => this.settings.store.state.axis,
    notices: this.notices,
    recordEvent: (name, data) => {
      this.recorder.recordCustomEvent(name, data);
      this.recorder.reportCustomEvent(name, data);
    },
  });
  private readonly startup = new DriveStartup({
    query: (command, timeout) => this.connection.query(command, timeout),
    isConnected: () => this.isConnected,
    driveType: () => this.driveType,
    state: () => this.store.state,
    update: (partial) => this.Update(partial),
    selectedAxis: () => this.settings.store.state.axis,
    storeSelectedAxis: (axis) => this.settings.Update({ axis }),
    doWithCommand: (axis) => this.doWithCommand(axis),
    setParam: (name, value) => this.setParam(name, value),
    readMetadataList: (kind, path) => this.fileApi.getMetadataList(kind, path),
    lastFileErrorId: () => this.fileApi.lastErrorId,
    removeIssue: (id) => this.status.removeError(id),
    reportWarning: (issue) => this.status.reportWarning(issue),
    updateMetadata: (record) => this.recorder.updateMetadata(record),
    setLoaded: (isLoaded) => this.driveLoaded.next(isLoaded),
    notices: this.notices,
  });
  private readonly poll = new DriveStatusPoll({
    query: (command) => this.connection.query(command),
    axesInfo: () => this.store.state.axesInfo,
    updateAxisInfo: (partial, axis) => this.UpdateAxisInfo(partial, axis),
    faultsWarns: () => this.store.state.faultsWarns,
    language: () => this.language.getCurrentLanguage(),
    reportFault: (message, code) => this.recorder.reportCustomEvent('fault', { message, code }),
    markFaultsCleared: () => this.Update({ stopTuneRecord: true }),
  });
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
    isKT4N: () => this.driveType === 'KT4N',
    pwd: () => this.store.state.pwd,
    readFile: (path) => this.fileApi.getFile(path),
    readRecordingFromRAM: () =>
      this.http
        .get<{ content?: string | null }>(`${this.fileApi.API}/files/recording`)
        .pipe(map((reply) => reply.content ?? null)),
  });

  /** Whether the interface counts as connected to the drive. */
  readonly isConnected$$ = this.connection.isConnected$$;
  /** Whether a connection attempt runs. */
  readonly isConnecting$$ = this.connection.isConnecting$$;
  /** The latest output line of a Lua run. */
  readonly subQuery$ = this.connection.subQuery$;
  /** The latest output line of a firmware update. */
  readonly fwSubQuery$ = this.connection.fwSubQuery$;
  /** Whether the start-up after the current connection has finished; replays its current value. */
  readonly driveLoaded$: Observable<boolean> = this.driveLoaded.asObservable();
  /** The drive information (`metadata`). */
  readonly infoMetadata$$ = this.store.selectShared('metadata');
  /** The axis count. */
  readonly numOfAxes$$ = this.store.selectShared('numOfAxes');
  /** The working directory. */
  readonly pwd$$ = this.store.selectShared('pwd');
  /** The files of the working directory. */
  readonly dirList$$ = this.store.selectShared('dirList');
  /** Whether a description table could not be read at the last start-up. */
  readonly initError$$ = this.store.selectShared('initError');
  /** The last operating mode written with success. */
  readonly opmode$$ = this.store.selectShared('opmode');
  /** Set when faults are cleared. */
  readonly stopTuneRecord$$ = this.store.selectShared('stopTuneRecord');
  /** For screens that combine it. */
  readonly isLoadingData$$ = this.store.selectShared('isLoadingData');
  /** The drive's enumerations (`enumList`). */
  readonly Enums$$ = this.tables.Enums$$;
  /** Whether the start-up routine runs. */
  readonly isStartupRoutine$$ = this.store.selectShared('isStartupRoutine');
  /** Whether files are being copied to the drive. */
  readonly isCopyToDriveLoading$$ = this.store.selectShared('isCopyToDriveLoading');
  /** Whether files are being copied to the PC. */
  readonly isCopyToPcLoading$$ = this.store.selectShared('isCopyToPcLoading');
  /** Whether parameters are being stored to the PC. */
  readonly isStoreParametersInPCLoading$$ = this.store.selectShared('isStoreParametersInPCLoading');
  /** Whether a firmware file is being uploaded or its update command runs. */
  readonly isFWDownloadLoading$$ = this.store.selectShared('isFWDownloadLoading');
  /** Whether the drive is updating its firmware. */
  readonly isFWUpgrading$$ = this.store.selectShared('isFWUpgrading');
  /** Whether any long operation of the drive service runs (the start-up, a transfer, an update). */
  readonly isProccessing$$: Observable<boolean> = combineLatest(BUSY_FLAGS.map((key) => this.store.select(key))).pipe(
    map((flags) => flags.some(Boolean)),
    distinctUntilChanged(),
    shareReplay(1),
  );
  /** The record of every axis, in axis order. */
  readonly AxesInfo$$ = this.store.selectShared('axesInfo');
  /** The record of the selected axis, while the axes are known. */
  readonly selectedAxisInfo$$: Observable<AxisInfo> = combineLatest([
    this.AxesInfo$$,
    this.settings.selectedAxis$$,
  ]).pipe(
    filter(([axes]) => axes.length > 0),
    map(([axes, axis]) => axes.find((info) => info.number === axis)),
    filter((info): info is AxisInfo => info !== undefined),
    shareReplay(1),
  );
  /** Every new non-empty parameter table, sorted by name (lower-cased, character by character). */
  readonly Parameters$$ = this.tables.Parameters$$;
  /** The `TableParameter` records built from each new table; building them also stores them. */
  readonly ParametersTable$$ = this.tables.ParametersTable$$;
  /** The state's `tableParameters`. */
  readonly TableParameters$$ = this.tables.TableParameters$$;
  /** One completion entry per parameter meant for users. */
  readonly ParametersAC$$ = this.tables.ParametersAC$$;
  /** The velocity-loop group, each record with a single element. */
  readonly VelocityParameters$$ = this.tables.VelocityParameters$$;
  /** The frequency analyzer's identification group. */
  readonly frequencyAnalyzerIdentification$$ = this.tables.frequencyAnalyzerIdentification$$;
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

  private readonly firmware = new DriveFirmwareUpdate({
    driveType: () => this.driveType,
    isOffline: () => this.offlineMode,
    pwd: () => this.store.state.pwd,
    update: (partial) => this.Update(partial),
    query: (command, timeout) => this.connection.query(command, timeout, false, true),
    upload: (files, prefix, progress, driveType, address) =>
      this.fileApi.uploadHandler(files, prefix, progress, driveType, address),
    uploadPackage: (files, progress, driveType, address) =>
      this.fileApi.uploadZipHandler(files, progress, driveType, address),
    openRestartNotice: () => void this.dialog.open(ActionRequiredDialogComponent, { data: restartNoticeData() }),
    wait: waitMs,
    isFWUpgrading$: this.isFWUpgrading$$,
    setStatusPoll: (isRunning) => (this.watchLoop = isRunning),
    isDriveLoaded: () => this.isConnected && this.driveLoaded.value,
  });

  constructor() {
    super({
      initialState: initialDriveState(),
      cache: true,
      cacheKey: DRIVE_CACHE_KEY,
      exclude: DRIVE_NOT_CACHED,
      excludeReset: DRIVE_KEPT_ON_RESET,
    });
    this.login.offlineMode.subscribe((isOffline) => (this.offlineMode = isOffline));
    this.connectionLife = new DriveConnectionLife({
      isConnected$: this.connection.isConnected$$,
      startupRoutine: (run) => this.startupRoutine(run),
      reset: () => this.reset(),
      setLoaded: (isLoaded) => this.driveLoaded.next(isLoaded),
      startStatusPoll: () => (this.watchLoop = true),
      update: (partial) => this.Update(partial),
      disconnect: () => this.Disconnect(),
    });
    this.store.select('metadata').subscribe((metadata) => this.firmwareCheck.check(metadata));
  }

  /** The drive type, absent before the drive information is read. */
  get driveType(): DriveType | undefined {
    return this.store.state.metadata?.DriveType;
  }

  /** The drive variant, absent before the drive information is read. */
  get driveVariant(): string | undefined {
    return this.store.state.metadata?.Variant;
  }

  /** Whether the interface counts as connected to the drive. */
  get isConnected(): boolean {
    return this.connection.isConnected;
  }

  /** Merges `partial` into the record of axis `axis`; the other records stay the same objects. */
  UpdateAxisInfo(partial: Partial<AxisInfo>, axis: number): void {
    const axesInfo = this.store.state.axesInfo;
    if (!axesInfo.some((info) => info.number === axis)) return;
    this.Update({ axesInfo: axesInfo.map((info) => (info.number === axis ? { ...info, ...partial } : info)) });
  }

  /** The table record of exactly `name` (no indexes), once a table has been loaded; rejects offline. */
  readonly getParamAsPromise: DriveTables['getParamAsPromise'] = (name) => this.tables.getParamAsPromise(name);
  /** The whole table, once one has been loaded. */
  readonly getTableParametersAsPromise: DriveTables['getTableParametersAsPromise'] = () =>
    this.tables.getTableParametersAsPromise();
  /** The user text of a command error code (`DescForUser`, else `Mnemonic`); nothing for an unknown code. */
  readonly getErrorDescription: DriveTables['getErrorDescription'] = (code) => this.tables.getErrorDescription(code);
  /** The message of an active fault code in the interface language; the code itself without message; "" when unknown. */
  readonly getFaultDescription: DriveTables['getFaultDescription'] = (code) => this.tables.getFaultDescription(code);
  /** The values of the enumeration `name`, once enumerations are loaded, less those whose description holds `without`. */
  readonly getEnumByName: DriveTables['getEnumByName'] = (name, without) => this.tables.getEnumByName(name, without);
  /** The values of the enumeration a parameter names, once parameters and enumerations are loaded; null when missing. */
  readonly getEnumValuesForParam: DriveTables['getEnumValuesForParam'] = (parameter) =>
    this.tables.getEnumValuesForParam(parameter);
  /** For each non-empty enumeration list, the enumeration `name` less the `values` listed and those whose description holds `text`. */
  readonly getDriveEnum: DriveTables['getDriveEnum'] = (name, values, text) =>
    this.tables.getDriveEnum(name, values, text);
  /** The table, or, given names (or a record with `params`), only the rows whose lower-cased name is listed. */
  readonly ParametersTableFilterByList: DriveTables['ParametersTableFilterByList'] = (names) =>
    this.tables.ParametersTableFilterByList(names);
  /** The rows of the group `group`: its named rows, then the rows matching its "*" patterns. */
  readonly filterParamsByGroup: DriveTables['filterParamsByGroup'] = (rows, group) =>
    this.tables.filterParamsByGroup(rows, group);
  /** The table filtered to the group `group`, for each new table. */
  readonly createFilteredTableParametersStream: DriveTables['createFilteredTableParametersStream'] = (group) =>
    this.tables.createFilteredTableParametersStream(group);
  /** The parameter name of a reference: the text before its first "[". */
  readonly stripParam: DriveTables['stripParam'] = (name) => this.tables.stripParam(name);
  /** Whether the parameter table has a row of exactly this name. */
  readonly isParam: DriveTables['isParam'] = (name) => this.tables.isParam(name);
  /** Whether the first row of exactly this name is one per axis. */
  readonly isParamAxis: DriveTables['isParamAxis'] = (name) => this.tables.isParamAxis(name);
  /** Reads a parameter ("p <name>"); offline the built-in descriptor; never rejects. */
  readonly getParam: DriveParameters['getParam'] = (name) => this.parameters.getParam(name);
  /** Reads every name at once and emits the values in the order of the names, then ends; nothing for no names. */
  readonly getParams = (names: readonly string[]): ReturnType<DriveParameters['getParams']> =>
    this.parameters.getParams(names, (name) => this.getParam(name));
  /** Writes a parameter ("s <name> <value>"); "" when accepted, else the failure; never rejects. */
  readonly setParam: DriveParameters['setParam'] = (name, value, units, notify) =>
    this.parameters.setParam(name, value, units, notify);
  /** The elements of a parameter ("plist 0 <name>"). */
  readonly getPlistFiltered: DriveParameters['getPlistFiltered'] = (name) => this.parameters.getPlistFiltered(name);
  /** Selects an axis on the drive ("with <axis>"); anything but the empty reply is logged. */
  readonly doWithCommand: DriveParameters['doWithCommand'] = (axis) => this.parameters.doWithCommand(axis);
  /** A terminal line with the selected axis added to an axis parameter that lacks it. */
  readonly formatCmdDriveOrAxis: DriveParameters['formatCmdDriveOrAxis'] = (line) =>
    this.parameters.formatCmdDriveOrAxis(line);
  /** Whether a line reads an axis's active fault, warning or inhibit list. */
  readonly isActiveListCommand: DriveParameters['isActiveListCommand'] = (line) =>
    this.parameters.isActiveListCommand(line);
  /** Reads the drive type, "info" and "?variant", and stores the drive information; nothing while disconnected. */
  readonly getDriveInfo: DriveStartup['getDriveInfo'] = (run) => this.startup.getDriveInfo(run);
  /** Reads the axis count, makes fresh axis records and selects the stored axis on the drive. */
  readonly getAxesNumber: DriveStartup['getAxesNumber'] = (run) => this.startup.getAxesNumber(run);
  /** Learns where the drive keeps its files ("cd", and "cd A:" on volume 2); `KT4N` drives are not asked. */
  readonly checkFileSystemType: DriveStartup['checkFileSystemType'] = (run) => this.startup.checkFileSystemType(run);
  /** Reads the number of digital inputs. */
  readonly getDigitalInputsCount: DriveStartup['getDigitalInputsCount'] = (run) =>
    this.startup.getDigitalInputsCount(run);
  /** Reads the number of digital outputs. */
  readonly getDigitalOutputsCount: DriveStartup['getDigitalOutputsCount'] = (run) =>
    this.startup.getDigitalOutputsCount(run);
  /** Lists the working directory ("dir"), stores the files and gives them; nothing while disconnected. */
  readonly getDirCommandFilenames: DriveStartup['getDirCommandFilenames'] = (run) =>
    this.startup.getDirCommandFilenames(run);
  /** Has the drive write its parameter table (not on `KT4N`) and reads it. */
  readonly getParameterList: DriveStartup['getParameterList'] = (fileName, run) =>
    this.startup.getParameterList(fileName, run);
  /** Reads the fault list; when the drive's own cannot be read, quietly the fallback file instead. */
  readonly getFaultList: DriveStartup['getFaultList'] = (fileName, run) => this.startup.getFaultList(fileName, run);
  /** Reads the command error list. */
  readonly getErrorList: DriveStartup['getErrorList'] = (fileName, run) => this.startup.getErrorList(fileName, run);
  /** Reads the enumerations. */
  readonly getEnumList: DriveStartup['getEnumList'] = (fileName, run) => this.startup.getEnumList(fileName, run);
  /** Sets the drive's clock to the PC's local time, field by field. */
  readonly updateDriveTime: DriveStartup['updateDriveTime'] = (run) => this.startup.updateDriveTime(run);
  /** Reads the drive's working directory ("pwd") into `pwd`. */
  readonly getPWD: DriveStartup['getPWD'] = () => this.startup.getPWD();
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
  readonly doRecordclose: DriveRecorderCommands['doRecordclose'] = (fileName) =>
    this.recorderCommands.doRecordclose(fileName);
  /** The recorder's status text; the empty text while not connected. */
  readonly isRecordDone: DriveRecorderCommands['isRecordDone'] = () => this.recorderCommands.isRecordDone();
  /** The recording file's text (on a `KT4N` the recording in the drive's memory). */
  readonly getRecordFile: DriveRecorderCommands['getRecordFile'] = (fileName) =>
    this.recorderCommands.getRecordFile(fileName);
  /** The drive's last recording, read from its memory by the host. */
  readonly getRecordingFromRAM: DriveRecorderCommands['getRecordingFromRAM'] = () =>
    this.recorderCommands.getRecordingFromRAM();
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
    await firstValueFrom(this.dialog.open(CopyAxisDialogComponent, { maxWidth: '500px' }).afterClosed(), {
      defaultValue: undefined,
    });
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
    this.connectionLife.supersedeStartup();
    this.Update(initialDriveState());
  }

  /**
   * Reads the drive's identity, axes, file system, digital I/O counts, directory, the four
   * description tables and sets the drive clock, one step after the other; then the drive counts
   * as loaded. Fails at the first failing step, and when the drive information is still missing.
   */
  readonly startupRoutine: DriveStartup['startupRoutine'] = (run) => this.startup.startupRoutine(run);

  private faultsOfType(type: FaultType): Observable<FaultDescriptor[]> {
    return this.store.select('faultsWarns').pipe(
      map((entries) => entries.filter((entry) => entry.Type === type)),
      shareReplay(1),
    );
  }
}
