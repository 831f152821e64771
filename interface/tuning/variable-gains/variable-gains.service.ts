import { Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { BehaviorSubject, Subject, Subscription, combineLatest, firstValueFrom } from 'rxjs';
import { DriveNotices, NOTICE_MS } from '../../core/drive/drive-notices';
import { AppFacade } from '../../core/facade/app.facade';
import { warn } from '../../core/logging/log';
import { writableValue } from '../../core/drive/param-text';
import type { TableParameter } from '../../core/drive/table-parameter';
import {
  CopyGainsetDialogComponent,
  type CopyGainsetDialogData,
  type CopyGainsetDialogResult,
} from './copy-gainset-dialog/copy-gainset-dialog.component';
import {
  type AxisStateRange,
  buildAxisDescription,
  buildGainSetDescription,
  parseStatusList,
  readAxisDescription,
  readExecuteReply,
  readGainSetDescription,
  emptyStates,
} from './gain-descriptions';
import {
  type GainColumn,
  type GainDrive,
  type GainRow,
  type VelocityParams,
  copyGainSet,
  readPositionGains,
  readStageColumn,
  readVelocityGains,
  slotOf,
  toNumber,
} from './gain-set-reader';
import { FILTER_STAGES, errorMessage, getfilterParams, userFriendlyName } from './gain-tables';

/** Which gain switching the drive runs; null while a refused mode change is being read back. */
export type GainSwitchMode = 'single' | 'multi' | null;

/** A set letter of single-axis gain switching. */
export type SetLetter = 'A' | 'B' | 'C';

const LETTERS: readonly SetLetter[] = ['A', 'B', 'C'];
const GAIN_SETS = 10;

/**
 * The state and drive work of the gain-switch screen: single-axis gain switching between sets A,
 * B (and C) of the selected axis, and multi-axis variable gains over ten gain sets chosen from the
 * axes' named position ranges. One instance for the application; it keeps its state between
 * visits. Reloads run one at a time and only the newest writes into the state.
 */
@Injectable({ providedIn: 'root' })
export class VariableGainsService {
  private readonly facade = inject(AppFacade);
  private readonly notices = inject(DriveNotices);
  private readonly dialog = inject(MatDialog);
  private readonly drive: GainDrive = this.facade.drive;
  private readonly mode = new BehaviorSubject<GainSwitchMode>('multi');
  private readonly triggerMode = new BehaviorSubject<number>(-1);
  private readonly sets = new BehaviorSubject<number[]>([-1, -1, -1]);
  private following: Subscription | null = null;
  private generation = 0;
  private reloads: Promise<void> = Promise.resolve();

  /** The mode, replaying its last value. */
  readonly singleOrMulti$ = this.mode.asObservable();
  /** The trigger mode of the axis, replaying. */
  readonly singleAxisTriggerMode$ = this.triggerMode.asObservable();
  /** Sets A, B and C of the axis, replaying. */
  readonly singleAxisGainSets$ = this.sets.asObservable();
  /** Raised whenever state the screens show has changed. */
  readonly cdrNeeded = new Subject<void>();

  /** The nine position-gain rows, in table order. */
  positionParams: GainRow[] = [];
  /** The filter stages and velocity gains; null before the first reload reads them. */
  velocityParams: VelocityParams | null = null;
  /** The column titles of the table. */
  columns: string[] = [];
  /** The status of each gain set as the drive lists them. */
  gainSets: number[] = [0, -1, -1, -1, -1, -1, -1, -1, -1, -1];
  /** The status of each axis description. */
  axesStatus: number[] = [];
  /** The gain set shown in multi-axis mode. */
  selectedGainSet = 0;
  /** In-use flag per gain set. */
  inUse: boolean[] = new Array<boolean>(GAIN_SETS).fill(false);
  /** Whether the current mode's feature is enabled. */
  featureEnabled = false;
  /** Payload of the selected gain set, in kg; null while the field is empty. */
  payload: number | null = 0;
  /** Multi-axis mode: per axis its five named states. */
  triggers: AxisStateRange[][] = [];
  /** Per axis the row of the state chosen in the selected gain set, -1 for none. */
  selectedTriggers: number[] = [];
  /** The selected axis. */
  selectedAxis = -1;
  /** Whether a reload or a copy runs. */
  loading = true;
  /** Progress of a reload: 0 started, 1 position gains read, 2 velocity gains read. */
  loadingStep = 0;

  /** The mode. */
  get singleOrMulti(): GainSwitchMode {
    return this.mode.value;
  }
  set singleOrMulti(mode: GainSwitchMode) {
    this.mode.next(mode);
  }
  /** The trigger mode of the axis. */
  get singleAxisTriggerMode(): number {
    return this.triggerMode.value;
  }
  set singleAxisTriggerMode(mode: number) {
    this.triggerMode.next(mode);
  }
  /** Sets A, B and C of the axis. */
  get singleAxisGainSets(): number[] {
    return this.sets.value;
  }
  set singleAxisGainSets(sets: number[]) {
    this.sets.next(sets);
  }
  /** Whether every axis description is valid (also when there are none). */
  get axesStatusOK(): boolean {
    return this.axesStatus.every((status) => status === 0);
  }
  /** Whether no gain set reports an error. */
  get gainSetsStatusOK(): boolean {
    return this.gainSets.every((status) => status <= 0);
  }

  /** The text of a description or status code. */
  readonly errorMessage = errorMessage;
  /** The row label of a gain parameter. */
  readonly userFriendlyName = userFriendlyName;
  /** The shaping parameters of a filter mode. */
  readonly getfilterParams = getfilterParams;

  /** Follows connection, parameter list and axis, reloading as they change. */
  start(): void {
    this.stop();
    const drive = this.facade.drive;
    this.following = combineLatest([
      drive.isConnected$$,
      drive.Parameters$$,
      this.facade.settings.selectedAxis$$,
    ]).subscribe(([isConnected, parameters, axis]) => {
      if (!isConnected || parameters.length === 0) return;
      this.selectedAxis = axis;
      if (this.singleOrMulti === 'single' || this.loadingStep === 0) void this.refreshData();
    });
  }

  /** Stops following; the state stays. */
  stop(): void {
    this.following?.unsubscribe();
    this.following = null;
  }

  /**
   * Reloads the screen's data from the drive. A reload asked while one runs waits for that one's
   * current command, which then stops, so the two never mix their columns or records.
   */
  refreshData(): Promise<void> {
    const generation = ++this.generation;
    const run = this.reloads.then(() => this.reload(generation));
    this.reloads = run.catch(() => undefined);
    return run;
  }

  private async reload(generation: number): Promise<void> {
    const isWanted = (): boolean => generation === this.generation;
    if (!isWanted()) return;
    this.positionParams = [];
    this.columns = [];
    this.triggers = [];
    this.loading = true;
    this.loadingStep = 0;
    this.cdrNeeded.next();
    const type = String(await this.drive.getParam('gainswitch.type'));
    if (!isWanted()) return;
    if (type === '1' && this.singleOrMulti === 'single') this.singleOrMulti = 'multi';
    if (type === '0' && this.singleOrMulti === 'multi') this.singleOrMulti = 'single';
    const axis = this.selectedAxis;
    if (this.singleOrMulti === 'single') {
      const mode = toNumber(await this.drive.getParam(`gainswitch.mode[${axis}]`));
      const sets = await this.readSetIndexes(axis, true);
      if (!isWanted()) return;
      this.singleAxisTriggerMode = mode;
      this.singleAxisGainSets = sets;
      this.refreshSingleAxisColumns();
    }
    const positionParams = await this.getPositionParams(isWanted);
    if (!isWanted()) return;
    this.positionParams = positionParams;
    this.loadingStep = 1;
    this.cdrNeeded.next();
    const velocityParams = await this.getVelocityParams(isWanted);
    if (!isWanted()) return;
    this.velocityParams = velocityParams;
    this.loadingStep = 2;
    this.cdrNeeded.next();
    if (this.singleOrMulti === 'multi') {
      const { columns, triggers } = await this.readAxisDescriptions();
      if (!isWanted()) return;
      this.columns = columns;
      this.triggers = triggers;
    }
    await this.getGainsetInfo(isWanted);
    if (!isWanted()) return;
    this.cdrNeeded.next();
    await this.checkAllAxesJSONStatus();
    if (!isWanted()) return;
    await this.readInUse(axis);
    const enable = this.singleOrMulti === 'single' ? `gainswitch.enable[${axis}]` : 'vargains.enable';
    const enabled = String(await this.drive.getParam(enable)) === '1';
    if (!isWanted()) return;
    this.featureEnabled = enabled;
    this.loading = false;
    this.cdrNeeded.next();
  }

  private async readAxisDescriptions(): Promise<{ columns: string[]; triggers: AxisStateRange[][] }> {
    const columns: string[] = [];
    const triggers: AxisStateRange[][] = [];
    const count = this.numOfAxes();
    for (let i = 0; i < count; i++) {
      columns.push(axisTitle(i + 1));
      const text = String((await this.drive.getParam(`vargains.axis.desc[0][${i}]`)) ?? '');
      const states = readAxisDescription(text);
      if (!states) warn('Invalid JSON: ', text);
      triggers.push(states ?? emptyStates());
    }
    return { columns, triggers };
  }

  private async readInUse(axis: number): Promise<void> {
    if (this.singleOrMulti === 'multi') {
      const set = this.selectedGainSet;
      this.inUse[set] = String(await this.drive.getParam(`vargains.inuse[0][${set}]`)) === '1';
      return;
    }
    for (const set of this.singleAxisGainSets) {
      if (set < 0) continue;
      this.inUse[set] = String(await this.drive.getParam(`vargains.gainset.inuse[${axis}][${set}]`)) === '1';
    }
  }

  private async readSetIndexes(axis: number, withC: boolean): Promise<number[]> {
    const sets: number[] = [];
    for (const letter of LETTERS) {
      if (letter === 'C' && !withC) sets.push(this.singleAxisGainSets[2] ?? -1);
      else sets.push(toNumber(await this.drive.getParam(`gainswitch.set.${letter}.index[${axis}]`)));
    }
    return sets;
  }

  // Multi-axis mode: every axis in the selected set; single-axis mode: sets A and B (and C in
  // trigger mode 4) of the axis, read afresh from the drive.
  private async gainColumns(): Promise<GainColumn[]> {
    if (this.singleOrMulti === 'multi') {
      return Array.from({ length: this.numOfAxes() }, (_unused, i) => ({ axis: i + 1, set: this.selectedGainSet }));
    }
    const withC = this.singleAxisTriggerMode === 4;
    const sets = await this.readSetIndexes(this.selectedAxis, withC);
    return sets
      .slice(0, withC ? 3 : 2)
      .filter((set) => set >= 0)
      .map((set) => ({ axis: this.selectedAxis, set }));
  }

  /** Reads the position gains of the shown columns. */
  async getPositionParams(isWanted: () => boolean = () => true): Promise<GainRow[]> {
    const rows = await readPositionGains(this.drive, await this.gainColumns(), isWanted);
    this.cdrNeeded.next();
    return rows;
  }

  /** Reads the filter stages and velocity gains of the shown columns. */
  async getVelocityParams(isWanted: () => boolean = () => true): Promise<VelocityParams> {
    const filterColumns =
      this.singleOrMulti === 'multi'
        ? Array.from({ length: this.numOfAxes() }, (_unused, i) => ({ axis: i + 1, set: this.selectedGainSet }))
        : this.singleAxisGainSets.filter((set) => set >= 0).map((set) => ({ axis: this.selectedAxis, set }));
    return readVelocityGains(this.drive, filterColumns, await this.gainColumns(), isWanted);
  }

  /** Reads the selected set's description (payload and chosen states) and every set's status. */
  async getGainsetInfo(isWanted: () => boolean = () => true): Promise<void> {
    const text = String((await this.drive.getParam(`vargains.gainset.desc[0][${this.selectedGainSet}]`)) ?? '');
    const choice = readGainSetDescription(text, this.triggers);
    if (!isWanted()) return;
    if (choice) {
      this.payload = choice.payload;
      this.selectedTriggers = choice.selectedTriggers;
    } else {
      warn('Invalid JSON: ', text);
    }
    // The statuses are the drive's own verdict, so they are read whether or not the text parsed.
    const statuses = parseStatusList(await this.drive.getParam('vargains.gainset.status'));
    if (isWanted()) this.gainSets = statuses;
  }

  /** Reads one axis description's status. */
  async checkAxisJSONStatus(i: number): Promise<string> {
    return String(await this.drive.getParam(`vargains.axis.status[0][${i}]`));
  }

  /** Reads the status of every axis description; true when all are valid. */
  async checkAllAxesJSONStatus(): Promise<boolean> {
    const count = toNumber(await this.drive.getParam('cb.axes.numof'));
    const statuses: number[] = [];
    for (let i = 0; i < (Number.isFinite(count) ? count : 0); i++)
      statuses.push(Number(await this.checkAxisJSONStatus(i)));
    this.axesStatus = statuses;
    return this.axesStatusOK;
  }

  /** Asks the drive to parse and apply the descriptions, when the feature is on and they are valid. */
  async execute(): Promise<void> {
    if (!this.featureEnabled) return;
    if (!(await this.checkAllAxesJSONStatus())) return;
    if (!this.gainSetsStatusOK) return;
    await this.drive.setParam('vargains.enable[0]', '1');
    const reply = readExecuteReply(await this.drive.setParam('vargains.execute[0]', '1'));
    if (reply.kind === 'accepted')
      this.notices.success(
        $localize`:Notice after the drive accepted a parameter value:Value updated`,
        NOTICE_MS.success,
      );
    else if (reply.kind === 'error') this.notices.failure(errorMessage(reply.code), NOTICE_MS.success);
    else if (reply.kind === 'notJson') warn('Unexpected reply to vargains.execute');
  }

  /** Writes the selected gain set's description; nothing while the payload is empty. */
  async saveCurrentGainSet(): Promise<void> {
    if (this.payload === null || String(this.payload).trim() === '') return;
    const text = buildGainSetDescription(this.triggers, this.selectedTriggers, this.payload);
    await this.drive.setParam(`vargains.gainset.desc[0][${this.selectedGainSet}]`, text);
    await this.getGainsetInfo();
    await this.execute();
    this.cdrNeeded.next();
  }

  /**
   * Writes axis i's description from its five states. A named state whose name or range is not
   * complete is not written at all: its fields show what is missing until they are filled.
   */
  async updateAxisJSON(i: number): Promise<boolean> {
    const text = buildAxisDescription(i + 1, this.triggers[i] ?? emptyStates());
    if (text === null) {
      this.cdrNeeded.next();
      return false;
    }
    await this.drive.setParam(`vargains.axis.desc[0][${i}]`, text, null, true);
    await this.getGainsetInfo();
    await this.execute();
    this.cdrNeeded.next();
    return true;
  }

  /** Writes the mode; a refusal clears the choice and then shows the drive's mode. */
  async changeMode(mode: 'single' | 'multi'): Promise<void> {
    const reply = await this.drive.setParam('gainswitch.type', mode === 'single' ? '0' : '1', null, true);
    if (reply === '') {
      this.singleOrMulti = mode;
      await this.refreshData();
      return;
    }
    this.singleOrMulti = null;
    this.cdrNeeded.next();
    this.singleOrMulti = String(await this.drive.getParam('gainswitch.type')) === '0' ? 'single' : 'multi';
    this.cdrNeeded.next();
  }

  /** Writes the enable flag after `featureEnabled`. */
  async onFeatureEnabledChange(): Promise<void> {
    const name = this.singleOrMulti === 'single' ? `gainswitch.enable[${this.selectedAxis}]` : 'vargains.enable';
    const reply = await this.drive.setParam(name, this.featureEnabled ? '1' : '0', null, true);
    if (reply !== '') {
      this.featureEnabled = String(await this.drive.getParam(name)) === '1';
      this.cdrNeeded.next();
    } else if (this.featureEnabled && this.singleOrMulti === 'multi') {
      await this.execute();
    }
  }

  /** Writes the in-use flag of `set` (else of the selected set); switching a set into use applies it. */
  async onInUseChange(set?: number): Promise<void> {
    if (set !== undefined) this.selectedGainSet = set;
    const current = this.selectedGainSet;
    const name =
      this.singleOrMulti === 'multi'
        ? `vargains.inuse[0][${current}]`
        : `vargains.gainset.inuse[${this.selectedAxis}][${current}]`;
    const value = this.inUse[current] ? '1' : '0';
    const reply = await this.drive.setParam(name, value, null, true);
    if (reply !== '') {
      this.inUse[current] = String(await this.drive.getParam(name)) === '1';
      this.cdrNeeded.next();
    } else if (value === '1') {
      await this.drive.setParam(`control.execute[${this.selectedAxis}]`, 1);
    }
  }

  /** Writes one gain field; a refusal, or an emptied field (never sent), reads the drive's value back into it. */
  async onParamChange(record: TableParameter, entry: TableParameter['Axes'][number], set?: number): Promise<void> {
    if (set !== undefined) this.selectedGainSet = set;
    const current = this.selectedGainSet;
    const slot = entry.Values[current];
    if (!slot) return;
    const name = `${record.Name}[${entry.axisNumber}][${current}]`;
    const value = writableValue(slot.value);
    const reply = value === null ? null : await this.drive.setParam(name, value, null, true);
    if (reply !== '') {
      slot.value = toNumber(await this.drive.getParam(name));
      this.cdrNeeded.next();
    }
  }

  /** Writes a stage's mode for one column and reads the new mode's shaping parameters. */
  async onFilterModeChange(stageIndex: number, entry: TableParameter['Axes'][number], set?: number): Promise<void> {
    const stage = this.velocityParams?.filters[stageIndex];
    const column: GainColumn = { axis: entry.axisNumber, set: set ?? this.selectedGainSet };
    const slot = entry.Values[column.set];
    if (!stage || !slot) return;
    const name = `${FILTER_STAGES[stageIndex]}.mode[${column.axis}][${column.set}]`;
    const mode = writableValue(slot.value);
    const reply = mode === null ? null : await this.drive.setParam(name, Number(mode));
    if (reply !== '') {
      slot.value = toNumber(await this.drive.getParam(name));
    } else {
      const position = this.singleOrMulti === 'multi' ? column.axis - 1 : this.singleAxisGainSets.indexOf(column.set);
      const shaping = await readStageColumn(this.drive, stage, column, () => true);
      if (position >= 0) stage.additionalParams[position] = shaping;
    }
    this.cdrNeeded.next();
  }

  /** Writes the trigger mode; true when the drive took it. */
  async setSingleAxisMode(mode: number): Promise<boolean> {
    const name = `gainswitch.mode[${this.selectedAxis}]`;
    const reply = await this.drive.setParam(name, mode, null, true);
    if (reply !== '') {
      this.singleAxisTriggerMode = toNumber(await this.drive.getParam(name));
      return false;
    }
    this.singleAxisTriggerMode = mode;
    this.refreshSingleAxisColumns();
    this.cdrNeeded.next();
    return true;
  }

  /**
   * Writes a set index; true when the drive took it. A refused index is read back at once, so the
   * choice shows the drive's set instead of one the drive does not use.
   */
  async setSingleAxisGainSet(letter: SetLetter, set: number): Promise<boolean> {
    const name = `gainswitch.set.${letter}.index[${this.selectedAxis}]`;
    const position = LETTERS.indexOf(letter);
    const reply = await this.drive.setParam(name, set, null, true);
    const sets = [...this.singleAxisGainSets];
    if (reply !== '') {
      sets[position] = toNumber(await this.drive.getParam(name));
      this.singleAxisGainSets = sets;
      return false;
    }
    sets[position] = set;
    this.singleAxisGainSets = sets;
    this.positionParams = await this.getPositionParams();
    this.velocityParams = await this.getVelocityParams();
    this.refreshSingleAxisColumns();
    this.cdrNeeded.next();
    return true;
  }

  /** The single-axis column titles: sets A and B, and C in trigger mode 4. */
  refreshSingleAxisColumns(): void {
    const sets = this.singleAxisGainSets.slice(0, this.singleAxisTriggerMode === 4 ? 3 : 2);
    this.columns = sets.map(setTitle);
  }

  /** Asks for a source and target set and copies one into the other. */
  async showCopyDialog(): Promise<void> {
    const gainsets = this.singleAxisGainSets.slice(0, this.singleAxisTriggerMode === 4 ? 3 : 2);
    const data: CopyGainsetDialogData = { gainsets };
    const ref = this.dialog.open<CopyGainsetDialogComponent, CopyGainsetDialogData, CopyGainsetDialogResult>(
      CopyGainsetDialogComponent,
      { data },
    );
    const result = await firstValueFrom(ref.afterClosed());
    if (!result) return;
    this.loading = true;
    this.cdrNeeded.next();
    await this.copySingleAxisGainSet(result.from, result.to);
    this.loading = false;
    this.cdrNeeded.next();
  }

  /** Copies every gain of the axis from one set to another, then reads the shown gains again. */
  async copySingleAxisGainSet(source: number, target: number): Promise<void> {
    const { skipped } = await copyGainSet(this.drive, this.selectedAxis, source, target);
    if (skipped > 0) {
      this.notices.failure(
        $localize`:Notice after a gain-set copy that skipped parameters the drive lacks:${skipped}:count: parameters are not available on this drive and were not copied`,
        NOTICE_MS.failure,
      );
    }
    this.positionParams = await this.getPositionParams();
    this.velocityParams = await this.getVelocityParams();
  }

  /** The slot a gain field edits, for a record, axis and set. */
  slot(row: GainRow, axis: number, set: number): { value: string | number | null } | undefined {
    return slotOf(row.record, { axis, set });
  }

  private numOfAxes(): number {
    return this.facade.drive.store.state.numOfAxes;
  }
}

function axisTitle(axis: number): string {
  return $localize`:Column title of an axis in the gain table:Axis ${axis}:axis:`;
}

function setTitle(set: number): string {
  return $localize`:Column title of a gain set in the gain table:Set ${set}:set:`;
}
