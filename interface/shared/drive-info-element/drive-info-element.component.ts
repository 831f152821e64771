import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { DriveInfoLabelPipe } from '../underscore-capital/drive-info-label.pipe';

/** A value of the drive information record: anything JSON can hold. */
export type DriveInfoValue =
  string | number | boolean | null | undefined | readonly DriveInfoValue[] | { readonly [key: string]: DriveInfoValue };

/** The key the drive uses for the ordering of its sections, never shown. */
const HIDDEN_KEY = 'Order';

/** How one entry is shown. */
type EntryForm =
  | { kind: 'none' }
  | { kind: 'list'; elements: readonly DriveInfoValue[] }
  | { kind: 'object'; entries: ReadonlyArray<[string, DriveInfoValue]> }
  | { kind: 'field'; text: string };

/** Keys in ascending order of their character codes (capitals before small letters, "_" after the capitals). */
export function byCharacterCode(left: string, right: string): number {
  return left < right ? -1 : left > right ? 1 : 0;
}

function formOf(key: string | null | undefined, value: DriveInfoValue): EntryForm {
  if (!key || key === HIDDEN_KEY || value === null || value === undefined) return { kind: 'none' };
  if (Array.isArray(value)) return { kind: 'list', elements: value };
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, DriveInfoValue>).sort(([left], [right]) =>
      byCharacterCode(left, right),
    );
    return { kind: 'object', entries };
  }
  return { kind: 'field', text: String(value) };
}

/**
 * One entry of the drive information and everything nested below it, as labelled fields: a list
 * under its key as a subtitle, an object as its entries in key order (without a heading of its
 * own), a plain value as its key and the value. The "Order" entries are left out. The values are
 * the drive's texts, shown as text.
 */
@Component({
  selector: 'app-drive-info-element',
  imports: [DriveInfoLabelPipe],
  templateUrl: './drive-info-element.component.html',
  styleUrl: './drive-info-element.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppDriveInfoElementComponent {
  /** The entry's key as the record has it ("Drive_info", "FW_version"). */
  readonly itemKey = input<string | null | undefined>(undefined);
  /** The entry's value. */
  readonly itemValue = input<DriveInfoValue>(undefined);

  /** How the entry is shown. */
  readonly form = computed(() => formOf(this.itemKey(), this.itemValue()));
}
