import { signal } from '@angular/core';
import type { ParamReadResult, ParamValue, ParamWriteResult } from '../../core/drive/drive-parameters';
import { paramText } from '../../core/drive/param-text';
import type { TableParameter } from '../../core/drive/table-parameter';

/** What the friction compensation tabs use of the drive service. */
export interface SlotDrive {
  getParam(name: string): Promise<ParamReadResult>;
  setParam(name: string, value: ParamValue, units?: unknown, notify?: boolean): Promise<ParamWriteResult>;
  getParamAsPromise(name: string): Promise<TableParameter | undefined>;
}

/** A shown value: the number a field binds to, or the reply text as it came. */
export type SlotValue = string | number | null;

/** The value element 0 of `axis` holds in the shared entry; null while none was stored. */
export function slotValue(row: TableParameter | undefined, axis: number): SlotValue {
  return row?.Axes[axis - 1]?.Values[0]?.value ?? null;
}

/** Stores a value in element 0 of `axis` of the shared entry, which every user of the table sees. */
export function setSlot(row: TableParameter | undefined, axis: number, value: SlotValue): void {
  const slot = row?.Axes[axis - 1]?.Values[0];
  if (slot) slot.value = value;
}

/** A reply text as a number field shows it: the number, or nothing for a text that is none (an error's text). */
export function fieldValue(text: string): SlotValue {
  const number = text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(number) ? number : text === '' ? null : text;
}

/** Fetches the entry of `name` and reads its value on `axis` into it; undefined when the table lacks it. */
export async function loadRow(drive: SlotDrive, name: string, axis: number): Promise<TableParameter | undefined> {
  const row = await drive.getParamAsPromise(name);
  if (!row) return undefined;
  setSlot(row, axis, fieldValue(paramText(await drive.getParam(`${name}[${axis}]`))));
  return row;
}

/** Reads the value of `row` on `axis` again into its slot. */
export async function readBack(drive: SlotDrive, row: TableParameter, axis: number): Promise<void> {
  setSlot(row, axis, fieldValue(paramText(await drive.getParam(`${row.Name}[${axis}]`))));
}

/**
 * Writes the committed value of a field with the drive's notice. An emptied field sends nothing
 * and, like a refused value, is read back. Gives whether the drive took the value.
 */
export async function writeSlot(drive: SlotDrive, row: TableParameter, axis: number): Promise<boolean> {
  const value = slotValue(row, axis);
  if (value !== null && String(value).trim() !== '') {
    if ((await drive.setParam(`${row.Name}[${axis}]`, value, undefined, true)) === '') return true;
  }
  await readBack(drive, row, axis);
  return false;
}

/** The tooltip of a range: the entry's limit texts as they are. */
export function rangeText(row: TableParameter | undefined): string {
  return row ? `${row.Minimum} - ${row.Maximum}` : '';
}

/**
 * The shared entries a tab binds its fields to, by name, for the tab's axis. Reading a value
 * follows `revision`, which every load and write bumps, so the view reads the slots again.
 */
export class SlotRows {
  /** The entries loaded, by name. */
  readonly rows = signal<Readonly<Record<string, TableParameter>>>({});
  /** Bumped after every change of a slot. */
  readonly revision = signal(0);

  constructor(
    private readonly drive: SlotDrive,
    private readonly axis: () => number,
  ) {}

  /** The entry of `name`, once loaded. */
  row(name: string): TableParameter | undefined {
    return this.rows()[name];
  }

  /** The value a field of `name` shows. */
  value(name: string): SlotValue {
    this.revision();
    return slotValue(this.rows()[name], this.axis());
  }

  /** The user typed into a field: the shared entry takes the value at once. */
  input(name: string, value: SlotValue): void {
    setSlot(this.rows()[name], this.axis(), value);
  }

  /** Loads the entry and value of `name` on `axis`; false when the table lacks it. */
  async load(name: string, axis: number): Promise<boolean> {
    const row = await loadRow(this.drive, name, axis);
    if (!row) return false;
    this.rows.update((rows) => ({ ...rows, [name]: row }));
    this.changed();
    return true;
  }

  /**
   * Loads the entries and values of `names` on `axis` one after the other; false, and the rest
   * left unread, once the table lacks one or `isCurrent` says a newer load took over.
   */
  async loadAll(names: Iterable<string>, axis: number, isCurrent: () => boolean): Promise<boolean> {
    for (const name of names) if (!(await this.load(name, axis)) || !isCurrent()) return false;
    return true;
  }

  /** A committed field: written with the notice, read back when refused; whether the drive took it. */
  async write(row: TableParameter): Promise<boolean> {
    const isAccepted = await writeSlot(this.drive, row, this.axis());
    this.changed();
    return isAccepted;
  }

  /** Tells the view that a slot changed. */
  changed(): void {
    this.revision.update((count) => count + 1);
  }
}
