/*
 * Drives the variable dialog through its rendered elements, with a mock standing in for the dialog
 * reference. The name goes in through the input, and the tests read the outcome from the arguments
 * close was called with. That covers the name rule, the Enter key and both buttons.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialogRef } from '@angular/material/dialog';
import { describe, expect, it, vi } from 'vitest';
import { VisualScriptVariableDialogComponent } from './visual-script-variable-dialog.component';

function setup() {
  const close = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: MatDialogRef, useValue: { close } },
    ],
  });
  const fixture = TestBed.createComponent(VisualScriptVariableDialogComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const input = element.querySelector('input')!;
  // Setting the value alone does not reach the form control; the input event does. The change
  // detection after it brings the button's disabled state up to date.
  const type = (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const addButton = () =>
    Array.from(element.querySelectorAll('button')).find((button) => button.textContent?.includes('ADD VARIABLE'))!;
  return { fixture, element, input, type, addButton, close };
}

describe('VisualScriptVariableDialogComponent', () => {
  it('shows its title, placeholder and buttons', () => {
    const { element, input } = setup();
    // The icon's name "add" is text inside the heading, so it stands right before the title.
    expect(element.querySelector('h2')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('addAdd a Variable');
    expect(input.placeholder).toBe('Variable Name');
    expect(Array.from(element.querySelectorAll('button')).map((button) => button.textContent?.trim())).toEqual([
      'CANCEL',
      'ADD VARIABLE',
    ]);
  });

  it.each([
    ['_speed', true],
    ['Axis2_pos', true],
    ['2speed', false],
    ['top-speed', false],
    ['', false],
    ['tempo ü', false],
  ])('takes the name %j: %s', (name, isTaken) => {
    const { type, addButton, input, close } = setup();
    type(name);
    expect(addButton().disabled).toBe(!isTaken);

    // Enter calls add() without going through the button, so a disabled button does not stop it;
    // add() has to check the name itself.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));

    // One call with the name for a valid one, and no call at all for an invalid one, which leaves
    // the dialog open.
    expect(close.mock.calls).toEqual(isTaken ? [[name]] : []);
  });

  it('closes without a name on CANCEL', () => {
    const { element, close, type } = setup();
    type('speed');
    Array.from(element.querySelectorAll('button'))
      .find((button) => button.textContent?.trim() === 'CANCEL')!
      .click();
    // One call with no argument: the typed "speed" is not handed over.
    expect(close.mock.calls).toEqual([[]]);
  });
});
