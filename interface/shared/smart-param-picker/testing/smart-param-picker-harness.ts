import { ComponentHarness, TestKey } from '@angular/cdk/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import { MatTooltipHarness } from '@angular/material/tooltip/testing';

/** Drives an `app-smart-param-picker` in tests. */
export class SmartParamPickerHarness extends ComponentHarness {
  static hostSelector = 'app-smart-param-picker';

  /** The name field. */
  readonly name = this.locatorFor(MatInputHarness.with({ selector: '.kyt-picker-name-input' }));
  /** The axis choice. */
  readonly axis = this.locatorFor(MatSelectHarness.with({ selector: '.kyt-picker-axis-select' }));
  /** The index choice. */
  readonly index = this.locatorFor(MatSelectHarness.with({ selector: '.kyt-picker-index-select' }));
  /** The operator choice of trigger mode. */
  readonly operator = this.locatorFor(MatSelectHarness.with({ selector: '.kyt-picker-operator-select' }));
  /** The level field of trigger mode. */
  readonly level = this.locatorFor(MatInputHarness.with({ selector: '.kyt-picker-level-input' }));
  /** The add button. */
  readonly addButton = this.locatorFor(MatButtonHarness.with({ selector: '.kyt-picker-add' }));
  /** The name field's tooltip. */
  readonly tooltip = this.locatorFor(MatTooltipHarness.with({ selector: '.kyt-picker-name-input' }));
  private readonly entries = this.locatorForAll('.kyt-picker-entry');

  /** Focuses the name field and types `text` into it. */
  async typeName(text: string): Promise<void> {
    const name = await this.name();
    await name.focus();
    await name.setValue(text);
  }

  /** Types `text` and leaves the field, so the name is taken. */
  async takeName(text: string): Promise<void> {
    await this.typeName(text);
    await (await this.name()).blur();
  }

  /** Picks `label` in `choice` ("axis", "index" or "operator"). */
  async choose(choice: 'axis' | 'index' | 'operator', label: string): Promise<void> {
    const select = await this[choice]();
    await select.open();
    await select.clickOptions({ text: label });
  }

  /** The option texts of `choice`. */
  async optionsOf(choice: 'axis' | 'index' | 'operator'): Promise<string[]> {
    const select = await this[choice]();
    await select.open();
    const texts = await Promise.all((await select.getOptions()).map((option) => option.getText()));
    await select.close();
    return texts;
  }

  /** The suggestion lines shown, the highlighted one marked with "*". */
  async suggestions(): Promise<string[]> {
    return Promise.all(
      (await this.entries()).map(
        async (entry) =>
          `${(await entry.hasClass('kyt-picker-highlighted')) ? '*' : ''}${(await entry.text()).replace(/\s+/g, ' ').trim()}`,
      ),
    );
  }

  /** The suggestion entry at `place`. */
  async entry(place: number) {
    const entry = (await this.entries())[place];
    if (!entry) throw new Error(`no suggestion at ${place}`);
    return entry;
  }

  /** Presses `key` in the name field. */
  async press(key: TestKey): Promise<void> {
    await (await (await this.name()).host()).sendKeys(key);
  }

  /** Clicks the add button. */
  async add(): Promise<void> {
    await (await this.addButton()).click();
  }

  /** Whether the add button is disabled. */
  async isAddDisabled(): Promise<boolean> {
    return (await this.addButton()).isDisabled();
  }
}
