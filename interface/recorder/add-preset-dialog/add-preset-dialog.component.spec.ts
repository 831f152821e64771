/*
 * Drives the preset-name dialog through its rendered DOM, with a spy in place of the dialog
 * reference, so the calls recorded on `close` are the dialog's outcome. Each case mounts a new
 * component, types a name and clicks a button.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialogRef } from '@angular/material/dialog';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { vi } from 'vitest';
import { AddPresetDialogComponent } from './add-preset-dialog.component';

function mount() {
  const close = vi.fn();
  TestBed.configureTestingModule({
    providers: [provideNoopAnimations(), { provide: MatDialogRef, useValue: { close } }],
  });
  const fixture = TestBed.createComponent(AddPresetDialogComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const typeName = (name: string) => {
    const input = element.querySelector<HTMLInputElement>('#preset-name-input')!;
    // Setting `value` from code raises no event; the form control takes the text only from the
    // `input` event dispatched next.
    input.value = name;
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  return { close, element, typeName };
}

describe('AddPresetDialogComponent', () => {
  // 32 and 33 characters sit on both sides of the length limit.
  it.each([
    ['', false],
    ['with blank', false],
    ['x'.repeat(33), false],
    ['dot.name', false],
    ['my-preset_2', true],
    ['x'.repeat(32), true],
  ])('takes %j as a name: %s', (name, isValid) => {
    const { close, element, typeName } = mount();
    typeName(name);
    const save = element.querySelector<HTMLButtonElement>('#save-preset-btn')!;

    expect(save.disabled).toBe(!isValid);
    expect(element.textContent?.includes('Name accepts only letters, numbers, and underscores (_)')).toBe(!isValid);
    // A disabled button ignores `click()`, so invalid names must leave no call.
    save.click();
    expect(close.mock.calls).toEqual(isValid ? [[name]] : []);
  });

  it('closes without a name on CANCEL', () => {
    const { close, element, typeName } = mount();
    typeName('kept');
    [...element.querySelectorAll<HTMLButtonElement>('button')]
      .find((button) => button.textContent?.trim() === 'CANCEL')!
      .click();
    // One call with no arguments, although a valid name was typed.
    expect(close.mock.calls).toEqual([[]]);
  });
});
