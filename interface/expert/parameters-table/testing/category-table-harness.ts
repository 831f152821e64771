import { ComponentHarness } from '@angular/cdk/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import { ProgressBarHarness } from '../../../shared/progress-bar/testing/progress-bar-harness';

/** What one row of the category table shows. */
export interface CategoryTableRow {
  /** The parameter's name; an element row adds its index ("vel.gains [1]"). */
  name: string;
  /** The description cell. */
  description: string;
  /** The value as shown: the field's text, the choice's text, or "-multiple values-" for an array. */
  value: string;
  /** The units cell. */
  units: string;
  /** The hex code cell. */
  hex: string;
  /** The default value cell. */
  defaultValue: string;
  /** Whether the row's star is on. */
  isFavorite: boolean;
}

/** One row of the category table: a parameter, or one element of an array parameter. */
export class CategoryTableRowHarness extends ComponentHarness {
  /** A main row or an element row. */
  static hostSelector = '.kyt-table-row, .kyt-table-element';

  private readonly cells = this.locatorForAll('td');
  private readonly nameCell = this.locatorFor('.kyt-table-name');
  private readonly field = this.locatorForOptional(MatInputHarness);
  private readonly choice = this.locatorForOptional(MatSelectHarness);
  private readonly multiple = this.locatorForOptional('.kyt-table-multiple');
  private readonly favorite = this.locatorFor('.kyt-table-favorite');

  /** The parameter's name, without the expand mark of an array. */
  async getName(): Promise<string> {
    return (await (await this.nameCell()).text({ exclude: '.kyt-table-expand' })).replace(/\s+/g, ' ').trim();
  }

  /** What the row shows, cell by cell. */
  async getState(): Promise<CategoryTableRow> {
    const cells = await Promise.all((await this.cells()).map(async (cell) => (await cell.text()).trim()));
    return {
      name: await this.getName(),
      description: cells[1] ?? '',
      value: await this.getValue(),
      units: cells[3] ?? '',
      hex: cells[4] ?? '',
      defaultValue: cells[5] ?? '',
      isFavorite: (await (await this.favorite()).getAttribute('aria-pressed')) === 'true',
    };
  }

  /** The value as shown. */
  async getValue(): Promise<string> {
    const field = await this.field();
    if (field) return field.getValue();
    const choice = await this.choice();
    if (choice) return choice.getValueText();
    const multiple = await this.multiple();
    return multiple ? (await multiple.text()).trim() : '';
  }

  /** Opens or closes the element rows of an array, as a click on the row does. */
  async click(): Promise<void> {
    await (await this.host()).click();
  }

  /** Turns the row's star on or off. */
  async toggleFavorite(): Promise<void> {
    await (await this.favorite()).click();
  }
}

/** The table of one category's parameters (`kyt-table`) as a test reads and uses it. */
export class CategoryTableHarness extends ComponentHarness {
  /** The table's element. */
  static hostSelector = 'kyt-table';

  private readonly headerCells = this.locatorForAll('th');
  private readonly rows = this.locatorForAll(CategoryTableRowHarness);
  private readonly progress = this.locatorForOptional(ProgressBarHarness);

  /** The column titles. */
  async getHeaders(): Promise<string[]> {
    return Promise.all((await this.headerCells()).map(async (cell) => (await cell.text()).trim()));
  }

  /** Every row shown, element rows below their array, in order. */
  async getRows(): Promise<CategoryTableRow[]> {
    return Promise.all((await this.rows()).map((row) => row.getState()));
  }

  /** The row named `name` ("vel.kp", or "vel.gains [1]" for an element); fails when none is shown. */
  async getRow(name: string): Promise<CategoryTableRowHarness> {
    for (const row of await this.rows()) if ((await row.getName()) === name) return row;
    throw new Error(`The table shows no row "${name}"`);
  }

  /** The value field of `key` ("vel.kp[1]", "vel.gains[1][0]"), as the table labels it. */
  async getField(key: string): Promise<MatInputHarness> {
    return this.locatorFor(MatInputHarness.with({ selector: `[aria-label="${key}"]` }))();
  }

  /** Types `text` into the field of `key` and leaves it, as a user does: the table then writes it. */
  async enterValue(key: string, text: string): Promise<void> {
    const field = await this.getField(key);
    await field.setValue(text);
    await (await field.host()).dispatchEvent('change');
  }

  /** The progress bar shown while the values are read, or null. */
  async getProgress(): Promise<ProgressBarHarness | null> {
    return this.progress();
  }
}
