import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import type { MatSelect, MatSelectChange } from '@angular/material/select';
import { ActivatedRoute } from '@angular/router';
import { combineLatest, firstValueFrom, map, skip } from 'rxjs';
import type { EnumValue } from '../../../core/drive/description';
import { DriveNotices, NOTICE_MS } from '../../../core/drive/drive-notices';
import { AppFacade } from '../../../core/facade/app.facade';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { SharedModule } from '../../../shared/shared.module';
import { favoritesNode, generatePath, namesOfCategory, type ParameterCategory } from '../category-tree';
import {
  enumValue,
  getKeyForParam,
  plainValue,
  readCategoryRows,
  withCurrentUnits,
  type CategoryRowsSource,
  type ParameterTableRow,
  type ReadProgress,
} from '../category-rows';
import { ParameterTableService } from '../parameter-table.service';
import { getInputType, isValidInput, numberText } from '../value-input';

/**
 * The parameters of one category with their values for the selected axis: read from the drive
 * each time the category, the axis or the connection changes (a newer showing drops an older one
 * still reading), written as the user edits them, and marked as favourites.
 */
@Component({
  selector: 'kyt-table',
  imports: [SharedModule],
  templateUrl: './table.component.html',
  styleUrl: './table.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TableComponent implements OnInit {
  private readonly facade = inject(AppFacade);
  private readonly route = inject(ActivatedRoute);
  private readonly service = inject(ParameterTableService);
  private readonly unitConversion = inject(UnitConversionService);
  private readonly notices = inject(DriveNotices);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly source: CategoryRowsSource = {
    getParam: (name) => this.facade.drive.getParam(name),
    getParamAsPromise: (name) => this.facade.drive.getParamAsPromise(name),
    getEnumValuesForParam: (record) => this.facade.drive.getEnumValuesForParam(record),
    getParamUnits: (name, axis) => this.unitConversion.getParamUnits(name, axis),
  };
  // Counts showings: one that a newer showing overtook reads no further and shows nothing.
  private showing = 0;

  /** The rows shown. */
  readonly rows = signal<ParameterTableRow[]>([]);
  /** How far the showing under way has read; null while none is. */
  readonly progress = signal<ReadProgress | null>(null);
  /** The favourite names; a star follows a toggle at once. */
  private readonly favoriteNames = toSignal(this.service.favorites$.pipe(map((favorites) => favorites.children)), {
    initialValue: [],
  });
  /** The axis the rows were read for. */
  axis = 1;

  ngOnInit(): void {
    combineLatest([
      this.route.paramMap,
      this.service.categories$,
      this.facade.settings.selectedAxis$$,
      this.facade.drive.isConnected$$,
    ])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([params, categories, axis, isConnected]) => {
        if (isConnected)
          void this.displayCategory(
            generatePath(params.get('categoryName'), params.get('subcategory')),
            categories,
            axis,
          );
      });
    this.unitConversion.units
      .pipe(skip(1), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.updateUnits());
    // A hit in the category already shown brings no new showing: its row is brought into view at once.
    effect(
      () => {
        this.service.soughtParameter();
        untracked(() => this.revealSought());
      },
      { injector: this.injector },
    );
    // A table left for another category reads no further.
    this.destroyRef.onDestroy(() => this.showing++);
  }

  /** Shows the category at `path`; a path that matches nothing leaves the table as it is. */
  async displayCategory(path: string, categories: readonly ParameterCategory[], axis: number): Promise<void> {
    const names = namesOfCategory(categories, path);
    if (!names) return;
    const run = ++this.showing;
    const isCurrent = (): boolean => run === this.showing;
    const rows = await readCategoryRows(this.source, names, axis, isCurrent, (progress) => this.progress.set(progress));
    if (!rows || !isCurrent()) return;
    this.axis = axis;
    this.rows.set(rows);
    this.progress.set(null);
    this.revealSought();
  }

  /** Whether `row` is the parameter of the search hit chosen last. */
  isSought(row: ParameterTableRow): boolean {
    return row.name === this.service.soughtParameter();
  }

  // The rows of a search hit's category come after the navigation: once they are drawn, the hit's
  // row is scrolled to the middle of the table's pane (a long category would hide it otherwise).
  private revealSought(): void {
    const name = this.service.soughtParameter();
    if (name === null || !this.rows().some((row) => row.name === name)) return;
    afterNextRender(
      () => this.host.nativeElement.querySelector('.kyt-table-sought')?.scrollIntoView({ block: 'center' }),
      { injector: this.injector },
    );
  }

  /** The reference of a value on the drive. */
  getKeyForParam(row: ParameterTableRow, index?: number): string {
    return getKeyForParam(row, this.axis, index);
  }

  /** What identifies a row's fields: its name on the axis it was read for. */
  readonly rowKey = (_index: number, row: ParameterTableRow): string => `${row.name}[${this.axis}]`;

  /** The name the parameter-information aid of a field is given. */
  infoName(row: ParameterTableRow, index?: number): string {
    return this.getKeyForParam(row, index);
  }

  /** Whether a field is a number or a text field. */
  getInputType(value: string | number | undefined): 'number' | 'text' {
    return getInputType(value);
  }

  /** The unit shown in a row; none for "NA". */
  unitText(row: ParameterTableRow): string {
    return row.currUnits === 'NA' ? '' : row.currUnits;
  }

  /** Writes a value typed into a field; an invalid or refused value is read back from the drive. */
  async updateParam(row: ParameterTableRow, field: HTMLInputElement, index?: number): Promise<void> {
    const key = this.getKeyForParam(row, index);
    const value = isValidInput(field.value, await this.limitsOf(row.name));
    if (value === null) {
      await this.revertToOldValue(row, field, index);
      this.notices.failure(
        $localize`:Notice when a value typed into the parameters table is empty, no number or out of range:Invalid input value`,
        NOTICE_MS.failure,
      );
      return;
    }
    const reply = await this.facade.drive.setParam(key, numberText(value), null, true);
    if (reply !== '') await this.revertToOldValue(row, field, index);
    else this.storeValue(row, index, enumOrPlain(row, numberText(value)));
  }

  /** Reads a value back from the drive into its row and its field. */
  async revertToOldValue(row: ParameterTableRow, field: HTMLInputElement | null, index?: number): Promise<void> {
    const reply = await this.facade.drive.getParam(this.getKeyForParam(row, index));
    const value = enumOrPlain(row, reply);
    this.storeValue(row, index, value);
    if (field) field.value = String(value);
  }

  /** Writes a value chosen in a choice list; a refused choice shows the previous value again. */
  async setEnum(row: ParameterTableRow, change: MatSelectChange, index?: number): Promise<void> {
    const chosen = change.value as EnumValue['Value'];
    const previous = row.value[index ?? 0];
    const key = index === undefined ? `${row.name}[${this.axis}]` : `${row.name}[${this.axis}][${index}]`;
    const reply = await this.facade.drive.setParam(key, chosen, null, true);
    if (reply === '') {
      this.storeValue(row, index, chosen);
      return;
    }
    (change.source as MatSelect).value = previous;
  }

  /** Marks or unmarks a favourite; the click does not reach the row. */
  async toggleFavorite(name: string, event: Event): Promise<void> {
    event.stopPropagation();
    const current = await firstValueFrom(this.service.favorites$);
    const names = current.children.filter((child): child is string => typeof child === 'string');
    const favorites = names.includes(name) ? names.filter((other) => other !== name) : [...names, name];
    this.service.Update({ favorites: favoritesNode(favorites) });
  }

  /** Whether the Favorites node holds the name. */
  isFavorite(name: string): boolean {
    return this.favoriteNames().includes(name);
  }

  /** Shows or hides the element rows of an array parameter. */
  toggleExpand(row: ParameterTableRow): void {
    if (row.arraySize <= 1) return;
    this.rows.update((rows) => rows.map((other) => (other === row ? { ...row, expanded: !row.expanded } : other)));
  }

  /** The share of a showing's reads done, in percent. */
  percentOf(progress: ReadProgress): number {
    return progress.total === 0 ? 100 : Math.round((progress.done / progress.total) * 100);
  }

  /** The element indexes of a row. */
  elements(row: ParameterTableRow): number[] {
    return Array.from({ length: row.arraySize }, (_unused, index) => index);
  }

  private async limitsOf(name: string) {
    try {
      return await this.facade.drive.getParamAsPromise(name);
    } catch {
      return undefined;
    }
  }

  private storeValue(row: ParameterTableRow, index: number | undefined, value: string | number): void {
    this.rows.update((rows) =>
      rows.map((other) => {
        if (other.name !== row.name) return other;
        const values = [...other.value];
        values[index ?? 0] = value;
        return { ...other, value: values };
      }),
    );
  }

  private async updateUnits(): Promise<void> {
    const axis = this.axis;
    const units = new Map(
      (await withCurrentUnits(this.source, this.rows(), axis)).map((row) => [row.name, row.currUnits]),
    );
    // Rows of another axis came meanwhile with their own units.
    if (axis !== this.axis) return;
    this.rows.update((rows) => rows.map((row) => ({ ...row, currUnits: units.get(row.name) ?? row.currUnits })));
  }
}

function enumOrPlain(row: ParameterTableRow, reply: Parameters<typeof plainValue>[0]): string | number {
  return row.enumType ? enumValue(reply) : plainValue(reply);
}
