import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { paramNumber, paramText } from '../../../core/drive/param-text';
import type { TableParameter } from '../../../core/drive/table-parameter';
import { AppFacade } from '../../../core/facade/app.facade';
import { SharedModule } from '../../../shared/shared.module';
import { loadOnConnectedAxis } from '../../connected-axis';

/** The smoothing mode of the low-pass filter; the others are moving averages with a window. */
export const LPF_MODE = 2;

type FieldValue = number | string | null;

/**
 * The position smoothing filter of the selected axis: its switch, its mode, and the moving
 * average window or the low-pass cut-off that the mode uses. The two values live in the shared
 * table entries of their parameters, which other views of the table see.
 */
@Component({
  selector: 'kyt-smoothing',
  imports: [SharedModule],
  templateUrl: './smoothing.component.html',
  styleUrl: '../command-filters/command-filters.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SmoothingComponent {
  private readonly facade = inject(AppFacade);
  private refreshes = 0;

  /** The selected axis, from 1. */
  readonly axis = signal(1);
  /** Whether the values of the axis are shown (false while a reload runs). */
  readonly loaded = signal(false);
  /** Whether smoothing is in use. */
  readonly enabled = signal(false);
  /** The mode: its position in the drive's list. */
  readonly mode = signal<number | null>(null);
  /** The mode descriptions, in list order; fetched once while the tab lives. */
  readonly modes = signal<readonly string[]>([]);
  /** The table entries of the window and the cut-off; fetched once. */
  readonly windowRow = signal<TableParameter | undefined>(undefined);
  readonly lpfRow = signal<TableParameter | undefined>(undefined);
  /** The values shown, kept in the table entries; a signal so the view follows. */
  readonly windowValue = signal<FieldValue>(null);
  readonly lpfValue = signal<FieldValue>(null);
  /** Whether the selected axis is enabled. */
  readonly isAxisEnabled = toSignal(this.facade.drive.selectedAxisInfo$$.pipe(map((info) => info.isEnabled)), {
    initialValue: false,
  });
  /** The mode that shows the cut-off field. */
  readonly lpfMode = LPF_MODE;

  constructor() {
    loadOnConnectedAxis(
      this.facade,
      (axis) => this.axis.set(axis),
      () => void this.refreshData(),
    );
  }

  /** Reads switch, mode, window and cut-off of the axis; the lists and entries only the first time. */
  async refreshData(): Promise<void> {
    const run = ++this.refreshes;
    const { drive } = this.facade;
    const axis = this.axis();
    this.loaded.set(false);
    if (!this.windowRow() || !this.lpfRow()) {
      const values = await drive.getEnumValuesForParam('pos.smoothing.mode');
      this.modes.set((values ?? []).map((value) => value.Description));
      this.windowRow.set(await drive.getParamAsPromise('pos.smoothing.window'));
      this.lpfRow.set(await drive.getParamAsPromise('pos.smoothing.lpf.frequency'));
      if (!this.windowRow() || !this.lpfRow()) return;
    }
    const active = paramText(await drive.getParam(`pos.smoothing.active[${axis}]`));
    const mode = paramNumber(await drive.getParam(`pos.smoothing.mode[${axis}]`));
    const windowValue = paramNumber(await drive.getParam(`pos.smoothing.window[${axis}]`));
    const lpfValue = paramNumber(await drive.getParam(`pos.smoothing.lpf.frequency[${axis}]`));
    if (run !== this.refreshes) return;
    this.enabled.set(active === '1');
    this.mode.set(Number.isNaN(mode) ? null : mode);
    this.setWindow(windowValue);
    this.setLpf(lpfValue);
    this.loaded.set(true);
  }

  /** The switch: written with the notice; flips back when refused. */
  async onEnableChange(isOn: boolean): Promise<void> {
    this.enabled.set(isOn);
    const reply = await this.facade.drive.setParam(
      `pos.smoothing.active[${this.axis()}]`,
      isOn ? '1' : '0',
      undefined,
      true,
    );
    if (reply !== '') this.enabled.set(!isOn);
  }

  /** The mode: written as its position with the notice; read back when refused. */
  async onModeChange(mode: number): Promise<void> {
    this.mode.set(mode);
    const { drive } = this.facade;
    const reply = await drive.setParam(`pos.smoothing.mode[${this.axis()}]`, mode, undefined, true);
    if (reply === '') return;
    const read = paramNumber(await drive.getParam(`pos.smoothing.mode[${this.axis()}]`));
    this.mode.set(Number.isNaN(read) ? null : read);
  }

  /** The window as the user types it, into its table entry. */
  onWindowInput(value: FieldValue): void {
    this.setWindow(value);
  }

  /** The cut-off as the user types it, into its table entry. */
  onLpfInput(value: FieldValue): void {
    this.setLpf(value);
  }

  /** The committed window: written with the notice, read back when refused or emptied. */
  async onWindowChange(): Promise<void> {
    const read = await this.writeOrReadBack('pos.smoothing.window', this.windowValue());
    if (read !== null) this.setWindow(read);
  }

  /** The committed cut-off: written with the notice, read back when refused or emptied. */
  async onLPFChange(): Promise<void> {
    const read = await this.writeOrReadBack('pos.smoothing.lpf.frequency', this.lpfValue());
    if (read !== null) this.setLpf(read);
  }

  // Gives the drive's value after a refusal or an emptied field, null after an accepted write.
  private async writeOrReadBack(name: string, value: FieldValue): Promise<number | null> {
    const { drive } = this.facade;
    const reference = `${name}[${this.axis()}]`;
    if (
      value !== null &&
      String(value).trim() !== '' &&
      (await drive.setParam(reference, value, undefined, true)) === ''
    )
      return null;
    return paramNumber(await drive.getParam(reference));
  }

  private setWindow(value: FieldValue): void {
    this.windowValue.set(shown(value));
    storeInRow(this.windowRow(), this.axis(), shown(value));
  }

  private setLpf(value: FieldValue): void {
    this.lpfValue.set(shown(value));
    storeInRow(this.lpfRow(), this.axis(), shown(value));
  }
}

function shown(value: FieldValue): FieldValue {
  return typeof value === 'number' && Number.isNaN(value) ? null : value;
}

// The shared entry keeps the value of element 0 of the axis, which every user of the table sees.
function storeInRow(row: TableParameter | undefined, axis: number, value: FieldValue): void {
  const slot = row?.Axes[axis - 1]?.Values[0];
  if (slot) slot.value = value;
}
