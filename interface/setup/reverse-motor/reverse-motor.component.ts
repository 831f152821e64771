import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatSlideToggleChange, MatSlideToggleModule } from '@angular/material/slide-toggle';
import { combineLatest } from 'rxjs';
import { AppFacade } from '../../core/facade/app.facade';
import { paramText } from '../../core/drive/param-text';
import { SettingsStore } from '../../core/settings/settings.store';

/**
 * The motor direction of the selected axis (`motor.dir`, "1" reversed) as a switch, with a motor
 * that turns clockwise while reversed and counter-clockwise otherwise. Reads the drive itself on
 * each connection and axis change; the feedback screen and the setup wizard embed it.
 */
@Component({
  selector: 'kyt-reverse-motor',
  imports: [MatSlideToggleModule],
  templateUrl: './reverse-motor.component.html',
  styleUrl: './reverse-motor.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReverseMotorComponent implements OnInit {
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  private axis = 1;

  /** Whether the motor direction is reversed. */
  reverseMotor = false;

  ngOnInit(): void {
    combineLatest([this.facade.drive.isConnected$$, this.settings.selectedAxis$$])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([isConnected, axis]) => {
        this.axis = axis;
        if (isConnected) void this.refreshMotorDir();
      });
  }

  /** Reads `motor.dir` of the axis into the switch. */
  async refreshMotorDir(): Promise<void> {
    const axis = this.axis;
    const reply = paramText(await this.facade.drive.getParam(`motor.dir[${axis}]`)).trim();
    if (axis !== this.axis) return;
    this.reverseMotor = reply === '1';
    this.changes.markForCheck();
  }

  /** Writes the switch's position; a refusal reads the drive's value back. */
  async onMotorChange(event: MatSlideToggleChange): Promise<void> {
    this.reverseMotor = event.checked;
    const reply = await this.facade.drive.setParam(`motor.dir[${this.axis}]`, event.checked ? 1 : 0, undefined, true);
    if (reply !== '') await this.refreshMotorDir();
  }
}
