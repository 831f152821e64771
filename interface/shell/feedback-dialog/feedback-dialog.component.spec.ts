/*
 * Drives the feedback form through its rendered buttons and textarea, with the dialog reference
 * and the feedback service replaced by recorders. Each test opens the form with the `open` helper,
 * types, clicks, and then decides through `finish` when the pending report settles. That makes the
 * state while sending observable before the outcome is known.
 */
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { describe, expect, it } from 'vitest';
import { UserFeedbackService } from '../../core/user-feedback/user-feedback.service';
import { FeedbackDialogComponent } from './feedback-dialog.component';

function open(screenshot: string | null, outcome = true) {
  const closed: unknown[] = [];
  const submitted: Array<[string | null, string]> = [];
  // Does nothing until `submit` runs, which puts the resolver of its own promise here.
  let finish: (isSent: boolean) => void = () => undefined;
  TestBed.configureTestingModule({
    providers: [
      provideNoopAnimations(),
      { provide: MAT_DIALOG_DATA, useValue: { screenshot } },
      { provide: MatDialogRef, useValue: { close: (result: unknown) => closed.push(result) } },
      {
        provide: UserFeedbackService,
        useValue: {
          submit: (picture: string | null, text: string) => {
            submitted.push([picture, text]);
            // The report counts as taken only if both flags are true: with `outcome` false, even
            // `finish(true)` resolves to false.
            return new Promise<boolean>((resolve) => (finish = (isSent) => resolve(isSent && outcome)));
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(FeedbackDialogComponent);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // Looks for the spinner as well as the label, so that the button is still found while a report
  // is being sent.
  const submitButton = () =>
    [...element.querySelectorAll('button')].find(
      (button) => button.textContent?.includes('SUBMIT FEEDBACK') || button.querySelector('mat-spinner'),
    ) as HTMLButtonElement;
  const cancelButton = () =>
    [...element.querySelectorAll('button')].find((button) =>
      button.textContent?.includes('CANCEL'),
    ) as HTMLButtonElement;
  const type = (text: string) => {
    const field = element.querySelector('textarea') as HTMLTextAreaElement;
    field.value = text;
    // Setting `value` from code fires no event; the form control takes over the text only on
    // `input`.
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  return {
    fixture,
    element,
    closed,
    submitted,
    submitButton,
    cancelButton,
    type,
    // Wrapped so that the variable is read at the time of the call; returning `finish` itself
    // would hand out the initial function that does nothing.
    finish: (isSent: boolean) => finish(isSent),
  };
}

describe('FeedbackDialogComponent', () => {
  // Both sides of each limit: 3 and 4 characters, 1000 and 1001. The empty text is caught by
  // `Validators.required`, since Angular's `minLength` lets empty values pass.
  it.each([
    ['', true],
    ['abc', true],
    ['abcd', false],
    ['x'.repeat(1000), false],
    ['x'.repeat(1001), true],
  ])('with a description of %j characters "SUBMIT FEEDBACK" is disabled: %s', (text, isDisabled) => {
    const dialog = open(null);
    dialog.type(text);
    expect(dialog.submitButton().disabled).toBe(isDisabled);
  });

  it('shows the screenshot as a 256 px thumbnail, and nothing without one', () => {
    expect(open('data:image/png;base64,AAA').element.querySelector('img')?.getAttribute('width')).toBe('256');
    // The second `open` configures the test module again, which Angular refuses once a component
    // has been created from it.
    TestBed.resetTestingModule();
    expect(open(null).element.querySelector('img')).toBeNull();
  });

  it('sends the screenshot and text, disables both buttons meanwhile, and closes once the report was taken', async () => {
    const dialog = open('data:image/png;base64,AAA');
    dialog.type('The chart froze');
    dialog.submitButton().click();
    // Renders the sending state; the promise stays pending until `finish` is called below.
    dialog.fixture.detectChanges();

    expect(dialog.submitted).toEqual([['data:image/png;base64,AAA', 'The chart froze']]);
    expect(dialog.submitButton().disabled).toBe(true);
    expect(dialog.submitButton().querySelector('mat-spinner')).not.toBeNull();
    expect(dialog.cancelButton().disabled).toBe(true);

    dialog.finish(true);
    await dialog.fixture.whenStable();
    expect(dialog.closed).toEqual([true]);
  });

  it('stays open with the text kept when the report failed', async () => {
    const dialog = open(null, false);
    dialog.type('Please add a dark chart');
    dialog.submitButton().click();
    dialog.finish(false);
    await dialog.fixture.whenStable();
    dialog.fixture.detectChanges();

    expect(dialog.closed).toEqual([]);
    expect((dialog.element.querySelector('textarea') as HTMLTextAreaElement).value).toBe('Please add a dark chart');
    // The button is enabled again because `submit` clears `isSending` in its `finally`, whatever
    // the outcome, and the kept text is still valid.
    expect(dialog.submitButton().disabled).toBe(false);
  });
});
