import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subscription, filter } from 'rxjs';
import type { EnumValue } from '../../../core/drive/description/enum-descriptor';
import { AppFacade } from '../../../core/facade/app.facade';
import { paramNumber, paramText } from '../../../core/drive/param-text';
import { ParameterWatchService } from '../../../core/watch/parameter-watch.service';
import { SharedModule } from '../../../shared/shared.module';
import {
  BrakeRow,
  IoPoint,
  buildPoints,
  decToBinArrayWithPadding,
  getConnectorsByDriveType,
  modesOfListing,
  offeredModes,
  outputWriteValue,
  rowCount,
} from '../io-points';

/** The poll interval of the live states, in ms. */
export const INTERVAL = 200;

/** The S-FREE clusters an axis may join; 0 is none. */
export const SFREE_CLUSTERS: readonly number[] = [0, 1, 2, 3, 4, 5, 6];

/**
 * The drive's digital inputs and outputs with their live states, modes and polarities, and the
 * motor brake of every axis with its state, presence and S-FREE cluster. Works on the whole
 * drive: it loads on every connection and ignores the selected axis.
 */
@Component({
  selector: 'kyt-ios',
  imports: [SharedModule],
  templateUrl: './ios.component.html',
  styleUrl: './ios.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IosComponent implements OnInit {
  protected readonly facade = inject(AppFacade);
  private readonly watches = inject(ParameterWatchService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  private polls = new Subscription();

  /** The inputs, from 1. */
  inputs: IoPoint[] = [];
  /** The outputs, from 1. */
  outputs: IoPoint[] = [];
  /** One row per axis. */
  brakes: BrakeRow[] = [];
  /** The offered input modes; empty when the drive describes none. */
  inputModes: EnumValue[] = [];
  /** The offered output modes; empty when the drive describes none. */
  outputModes: EnumValue[] = [];
  /** Whether a load runs; true until the first one ends. */
  isLoading = true;
  /** The S-FREE clusters offered. */
  readonly sfreeClusters = SFREE_CLUSTERS;
  /** The option of no cluster. */
  readonly notAssignedText = $localize`:S-FREE cluster option of an axis in no cluster:Not Assigned`;
  /** The accessible names of the controls and lamps. */
  readonly modeLabel = $localize`:Column head of the I/O tables:Mode`;
  readonly stateLabel = $localize`:Column head of the I/O tables:State`;
  readonly activateLabel = $localize`:Column head of the brakes table:Activate`;
  readonly sfreeLabel = $localize`:Column head of the brakes table:S-FREE Cluster`;
  readonly onText = $localize`:Lamp of a digital input that is on:On`;
  readonly offText = $localize`:Lamp of a digital input that is off:Off`;

  /** Whether the drive is a `KT4N`, which has no S-FREE and no brake picture. */
  get isKT4N(): boolean {
    return this.facade.drive.driveType === 'KT4N';
  }

  ngOnInit(): void {
    this.destroyRef.onDestroy(() => this.polls.unsubscribe());
    this.facade.drive.isConnected$$
      .pipe(filter(Boolean), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.refreshData());
  }

  /** Rebuilds every list from the drive and restarts the polls. */
  async refreshData(): Promise<void> {
    this.isLoading = true;
    this.changes.markForCheck();
    await this.readBrakes();
    this.inputModes = offeredModes(await this.facade.drive.getEnumValuesForParam('digital.in.mode'));
    this.outputModes = offeredModes(await this.facade.drive.getEnumValuesForParam('digital.out.mode'));
    const inputCount = rowCount(paramNumber(await this.facade.drive.getParam('digital.in.map')));
    const outputCount = rowCount(paramNumber(await this.facade.drive.getParam('digital.out.map')));
    const connectors = getConnectorsByDriveType(this.facade.drive.driveType, this.facade.drive.driveVariant);
    this.inputs = buildPoints('input', inputCount, connectors.inputs);
    this.outputs = buildPoints('output', outputCount, connectors.outputs);
    await this.refreshModes();
    await this.refreshReverse();
    this.startPolls();
    this.isLoading = false;
    this.changes.markForCheck();
  }

  /** Reads the modes of both sides from the drive's listings. */
  async refreshModes(): Promise<void> {
    for (const side of ['input', 'output'] as const) {
      const name = side === 'input' ? 'digital.in.mode' : 'digital.out.mode';
      const modes = modesOfListing(await this.facade.drive.getPlistFiltered(name), this.pointsOf(side).length);
      this.changeSide(side, (index) => (index < modes.length ? { mode: modes[index] } : {}));
    }
    this.changes.markForCheck();
  }

  /** Reads the polarities of both sides as bit masks. */
  async refreshReverse(): Promise<void> {
    for (const side of ['input', 'output'] as const) {
      const name = side === 'input' ? 'digital.in.polarity' : 'digital.out.polarity';
      const bits = decToBinArrayWithPadding(
        paramNumber(await this.facade.drive.getParam(name)),
        this.pointsOf(side).length,
      );
      this.changeSide(side, (index) => (index < bits.length ? { reverse: bits[index] === 1 } : {}));
    }
    this.changes.markForCheck();
  }

  /** Writes the chosen mode of a row; a refusal reads the modes of both sides again. */
  async onModeChange(point: IoPoint, index: number): Promise<void> {
    const name = point.type === 'input' ? 'digital.in.mode' : 'digital.out.mode';
    const reply = await this.facade.drive.setParam(`${name}[0][${index + 1}]`, point.mode, undefined, true);
    if (reply !== '') await this.refreshModes();
  }

  /** Writes a row's polarity; a refusal reads the polarities of both sides again. */
  async onReverseChange(point: IoPoint, index: number): Promise<void> {
    const name = point.type === 'input' ? 'digital.in.polarity' : 'digital.out.polarity';
    const reply = await this.facade.drive.setParam(`${name}[0][${index + 1}]`, point.reverse ? 1 : 0, undefined, true);
    if (reply !== '') await this.refreshReverse();
  }

  /** Switches an output; with Reverse ticked the written value is inverted. The next poll shows the drive's level. */
  async onStateChange(point: IoPoint, index: number): Promise<void> {
    await this.facade.drive.setParam(
      `digital.out[0][${index + 1}]`,
      outputWriteValue(point.state, point.reverse),
      undefined,
      true,
    );
  }

  /** Writes whether an axis has a brake; a refusal reads it back. */
  async onBrakeActiveChange(brake: BrakeRow): Promise<void> {
    const reply = await this.facade.drive.setParam(`brake.exist[${brake.name}]`, brake.active ? 1 : 0, undefined, true);
    if (reply === '') return;
    const value = paramText(await this.facade.drive.getParam(`brake.exist[${brake.name}]`));
    this.updateBrake(brake.name, { active: value === '1' });
  }

  /** Writes an axis's S-FREE cluster; a refusal reads it back. */
  async onSfreeChange(brake: BrakeRow): Promise<void> {
    const reply = await this.facade.drive.setParam(`sfree.mode[${brake.name}]`, brake.sfreeCluster, undefined, true);
    if (reply === '') return;
    this.updateBrake(brake.name, {
      sfreeCluster: paramNumber(await this.facade.drive.getParam(`sfree.mode[${brake.name}]`)),
    });
  }

  /** Takes every axis out of its S-FREE cluster, without notices; an axis that refuses keeps its cluster. */
  async onClearSfree(): Promise<void> {
    for (const brake of this.brakes) {
      const reply = await this.facade.drive.setParam(`sfree.mode[${brake.name}]`, 0);
      if (reply === '') this.updateBrake(brake.name, { sfreeCluster: 0 });
    }
  }

  private async readBrakes(): Promise<void> {
    const axes = paramNumber(await this.facade.drive.getParam('cb.axes.numof'));
    const brakes: BrakeRow[] = [];
    for (let axis = 1; Number.isInteger(axes) && axis <= axes; axis++) {
      const exist = paramText(await this.facade.drive.getParam(`brake.exist[${axis}]`));
      const cluster = paramNumber(await this.facade.drive.getParam(`sfree.mode[${axis}]`));
      brakes.push({ name: String(axis), active: exist === '1', state: false, sfreeCluster: cluster });
    }
    this.brakes = brakes;
  }

  // A load that runs again first ends the polls of the one before, so each signal is polled once.
  private startPolls(): void {
    this.polls.unsubscribe();
    this.polls = new Subscription();
    const sides: Array<[string, () => IoPoint[], (points: IoPoint[]) => void]> = [
      ['digital.in', () => this.inputs, (points) => (this.inputs = points)],
      ['digital.out', () => this.outputs, (points) => (this.outputs = points)],
    ];
    for (const [name, points, setPoints] of sides) {
      this.polls.add(
        this.watches.watch(name, INTERVAL).subscribe((reading) => {
          const bits = decToBinArrayWithPadding(Number(reading.value), points().length);
          setPoints(points().map((point, index) => ({ ...point, state: bits[index] === 1 })));
          this.changes.markForCheck();
        }),
      );
    }
    for (const brake of this.brakes) {
      this.polls.add(
        this.watches.watch(`brake.status[${brake.name}]`, INTERVAL).subscribe((reading) => {
          this.updateBrake(brake.name, { state: reading.value === '1' });
        }),
      );
    }
  }

  private pointsOf(side: 'input' | 'output'): IoPoint[] {
    return side === 'input' ? this.inputs : this.outputs;
  }

  // A read-back changes the side's list as it stands when the reply arrives: the 200 ms watch
  // replaces the lists meanwhile, and a change made to the list of before would never be shown.
  private changeSide(side: 'input' | 'output', change: (index: number) => Partial<IoPoint>): void {
    const points = this.pointsOf(side).map((point, index) => ({ ...point, ...change(index) }));
    if (side === 'input') this.inputs = points;
    else this.outputs = points;
  }

  private updateBrake(name: string, change: Partial<BrakeRow>): void {
    this.brakes = this.brakes.map((brake) => (brake.name === name ? { ...brake, ...change } : brake));
    this.changes.markForCheck();
  }
}
