import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import type { ThemePalette } from '@angular/material/core';
import { MatCheckbox, MatCheckboxChange, MatCheckboxModule } from '@angular/material/checkbox';

/**
 * A check box for a setting that has to be applied before it counts: a click reports the state
 * asked for but leaves the box showing the confirmed state, disabled, until the owner sets
 * `inputValue` to the state it has applied.
 */
@Component({
  selector: 'kyt-drive-checkbox',
  imports: [MatCheckboxModule],
  template: `
    <mat-checkbox
      class="kyt-drive-checkbox"
      [color]="color"
      [checked]="confirmed"
      [disabled]="inputDisabled || isPending"
      (change)="changed($event)"
    >{{ userLabel }}</mat-checkbox>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DriveCheckboxComponent {
  private readonly changes = inject(ChangeDetectorRef);
  private pendingBox: MatCheckbox | null = null;

  /** The confirmed state shown. */
  confirmed = false;
  /** Whether a change waits for the owner's answer. */
  isPending = false;

  /** The colour theme of the box, for example "primary". */
  @Input() inputColor = 'primary';
  /** Whether the owner disables the box. */
  @Input() inputDisabled = false;
  /** The label beside the box. */
  @Input() userLabel = '';

  /** The state the owner has applied; it also answers a pending change. */
  @Input()
  set inputValue(value: boolean) {
    this.confirmed = value;
    if (this.isPending) {
      // The box itself was reset by hand on the click, so the binding alone may not move it.
      if (this.pendingBox) this.pendingBox.checked = value;
      this.pendingBox = null;
      this.isPending = false;
    }
    this.changes.markForCheck();
  }
  get inputValue(): boolean {
    return this.confirmed;
  }

  /** The user's click, carrying the state asked for in `checked`. */
  @Output() readonly onChange = new EventEmitter<MatCheckboxChange>();

  /** The theme colour of the box. */
  get color(): ThemePalette {
    return this.inputColor as ThemePalette;
  }

  /** Holds the box at the confirmed state and reports what the user asked for. */
  changed(event: MatCheckboxChange): void {
    this.isPending = true;
    this.pendingBox = event.source;
    event.source.checked = this.confirmed;
    this.changes.markForCheck();
    this.onChange.emit(event);
  }
}
