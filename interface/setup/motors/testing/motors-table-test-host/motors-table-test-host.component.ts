import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { combineLatest, filter } from 'rxjs';
import { AppFacade } from '../../../../core/facade/app.facade';
import { SettingsStore } from '../../../../core/settings/settings.store';
import { MotorsTableComponent } from '../../motors-table/motors-table.component';
import type { MotorChange } from '../../motors-table/motor-table.model';
import { toDisplayValue } from '../../motor-display-value';
import type { MotorRecord, MotorSection } from '../../motor-record';
import { MotorUnitFactorService } from '../../motor-unit-factor.service';

/** The rows the page reads, as a motors screen would hold them. */
const MOTOR_KEYS: Readonly<Partial<Record<MotorSection, readonly string[]>>> = {
  datasheet: [
    'motor.name',
    'motor.type',
    'motor.icont',
    'motor.ipeak',
    'motor.speed',
    'motor.kt',
    'motor.j',
    'motor.r',
    'motor.l',
    'motor.poles',
  ],
  feedback: ['mfb.type', 'mfb.encres'],
  current: ['curr.kp'],
};

/**
 * A test-only page with the motor table on the motor of the selected axis, read from the drive in
 * display units, as the motors screen holds it: a successful MTP read or accepted verification
 * reads it again, and every output of the table is listed.
 */
@Component({
  selector: 'kyt-motors-table-test-host',
  imports: [MotorsTableComponent],
  template: `
    <section class="kyt-test-motors-table">
      @if (motor(); as shown) {
        <kyt-motors-table [motor]="shown" (motorChanged)="logChange($event)" (refreshMotorData)="reload('refreshMotorData')" (motorChangedOnVerify)="reload('motorChangedOnVerify')" />
      }
      <ol class="kyt-test-motor-events">
        @for (event of events(); track $index) {
          <li>{{ event }}</li>
        }
      </ol>
    </section>
  `,
  styles: `:host { display: block; padding: 16px; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MotorsTableTestHostComponent {
  protected readonly facade = inject(AppFacade);
  private readonly factors = inject(MotorUnitFactorService);
  private axis = 1;

  /** The motor shown; null until read. */
  readonly motor = signal<MotorRecord | null>(null);
  /** The table's outputs, in order. */
  readonly events = signal<string[]>([]);

  constructor() {
    combineLatest([
      this.facade.drive.isConnected$$,
      inject(SettingsStore).selectedAxis$$,
      this.facade.drive.driveLoaded$,
    ])
      .pipe(
        filter(([isConnected, , isLoaded]) => isConnected && isLoaded),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(([, axis]) => {
        this.axis = axis;
        void this.read();
      });
  }

  /** Lists an accepted edit. */
  logChange(change: MotorChange): void {
    this.events.update((events) => [...events, `motorChanged ${change.item} ${change.value}`]);
  }

  /** Lists an output and reads the motor again. */
  async reload(output: string): Promise<void> {
    this.events.update((events) => [...events, output]);
    await this.read();
  }

  private async read(): Promise<void> {
    const motor: MotorRecord = {};
    for (const [section, names] of Object.entries(MOTOR_KEYS) as [MotorSection, readonly string[]][]) {
      const values: Record<string, string | number> = {};
      for (const name of names) {
        const reply = String((await this.facade.drive.getParam(`${name}[${this.axis}]`)) ?? '');
        values[name] = name === 'motor.name' ? reply : toDisplayValue(Number(reply), this.factors.getFactor(name));
      }
      motor[section] = values;
    }
    this.motor.set(motor);
  }
}
