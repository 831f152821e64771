import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { TableParameter } from '../../../core/drive/table-parameter';
import { ParameterInfoDirective } from '../../../shared/parameter-info/parameter-info.directive';
import type { SlotRows } from '../table-slots';

/**
 * The number field of one shared entry with its parameter information, once the entry is loaded:
 * typing goes into the entry at once, a committed value is handed on as the entry.
 */
@Component({
  selector: 'kyt-slot-field',
  imports: [FormsModule, MatFormFieldModule, MatInputModule, ParameterInfoDirective],
  template: `
    @if (slots().row(name()); as row) {
      <mat-form-field>
        <mat-label>{{ label() }}</mat-label>
        <input matInput type="number" [name]="name()" required [kytParameterInfo]="name() + '[' + axis() + ']'" [ngModel]="slots().value(name())" (ngModelChange)="slots().input(name(), $event)" (change)="committed.emit(row)" />
      </mat-form-field>
    }
  `,
  // The field takes its place in the tab's column as if it stood there itself.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SlotFieldComponent {
  /** The tab's shared entries. */
  readonly slots = input.required<SlotRows>();
  /** The entry's name. */
  readonly name = input.required<string>();
  /** The field's label. */
  readonly label = input.required<string>();
  /** The tab's axis, from 1. */
  readonly axis = input.required<number>();
  /** A committed value, as the entry holding it. */
  readonly committed = output<TableParameter>();
}
