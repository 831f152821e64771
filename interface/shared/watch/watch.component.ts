import { ChangeDetectionStrategy, Component, DOCUMENT, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTableModule } from '@angular/material/table';
import { MatTooltipModule } from '@angular/material/tooltip';
import { AppFacade } from '../../core/facade/app.facade';
import type { Watcher } from '../../core/watch/watcher';
import { AppSmartParamPickerComponent } from '../smart-param-picker/smart-param-picker.component';

/** The columns shown, in order; the entry's id is a column of the list but never shown. */
export const WATCH_COLUMNS: readonly string[] = ['isWatch', 'fullName', 'value', 'displayUnit', 'actions'];

/**
 * The application-wide watch list as a table: parameters added with the picker, each watched on
 * or off, its value written to the drive when its field is left, its name copied, entries removed.
 * The list and its readings are the watch store's; the widget only shows them and passes actions on.
 */
@Component({
  selector: 'app-watch',
  imports: [MatButtonModule, MatIconModule, MatTableModule, MatTooltipModule, AppSmartParamPickerComponent],
  templateUrl: './watch.component.html',
  styleUrl: './watch.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppWatchComponent {
  /** The shared services and stores. */
  readonly facade = inject(AppFacade);
  private readonly document = inject(DOCUMENT);

  /** Whether the drive is connected. */
  readonly isConnected = toSignal(this.facade.drive.isConnected$$, { initialValue: false });
  /** The entries, in the order they were added. */
  readonly watchers = toSignal(this.facade.watch.Watchers$$, { initialValue: [] as Watcher[] });
  /** The columns shown. */
  readonly columns = WATCH_COLUMNS;

  // The value an entry showed when its field took the focus: readings do not overwrite typing.
  private readonly editing = signal<{ id: string; value: Watcher['value'] } | null>(null);

  /** Adds the first name the picker chose. */
  selectedValuesChangePicker(names: readonly string[]): void {
    const [fullName] = names;
    if (fullName) this.facade.watch.addWatcher({ fullName });
  }

  /** The value the field of `entry` shows. */
  shownValue(entry: Watcher): Watcher['value'] {
    const editing = this.editing();
    return editing?.id === entry.id ? editing.value : entry.value;
  }

  /** The value field of `entry` took the focus. */
  onValueFocus(entry: Watcher): void {
    this.editing.set({ id: entry.id, value: entry.value });
  }

  /** The value field of `entry` was left with `text`: the store writes it when it changed. */
  onValueBlur(entry: Watcher, text: string): void {
    this.editing.set(null);
    void this.facade.watch.setParam(entry, text, null);
  }

  /** Copies `text` to the clipboard through a hidden text area; no notice is shown. */
  copyToClip(text: string): void {
    const area = this.document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    this.document.body.appendChild(area);
    area.select();
    this.document.execCommand('copy');
    area.remove();
  }
}
