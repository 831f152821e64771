/*
 * Types into a field that carries both the trim attribute and a model binding, then compares the
 * field's text with the model's.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { QdxTrimDirective } from './qdx-trim.directive';

@Component({
  imports: [FormsModule, QdxTrimDirective],
  template: `<input [qdxTrim]="trim()" [(ngModel)]="text" (ngModelChange)="emitted.push($event)" />`,
})
class TrimHost {
  readonly trim = signal('true');
  text = '';
  readonly emitted: string[] = [];
}

async function typeInto(typed: string, trim = 'true') {
  const fixture = TestBed.createComponent(TrimHost);
  fixture.componentInstance.trim.set(trim);
  await fixture.whenStable();
  const input = (fixture.nativeElement as HTMLElement).querySelector('input')!;
  input.value = typed;
  // Setting `value` from code raises no event, so this one is what starts both the trimming and
  // the model update.
  input.dispatchEvent(new InputEvent('input', { inputType: 'insertText', bubbles: true }));
  await fixture.whenStable();
  return { input, host: fixture.componentInstance };
}

describe('qdxTrim', () => {
  it.each([
    ['  vlim ', 'vlim'],
    ['vlim\t', 'vlim'],
    ['motor.vlim', 'motor.vlim'],
    ['   ', ''],
  ])('trims %j in the field and in the model to %j', async (typed, trimmed) => {
    const { input, host } = await typeInto(typed);
    expect(input.value).toBe(trimmed);
    expect(host.text).toBe(trimmed);
    // One entry, already trimmed: the model never received the text with its blanks.
    expect(host.emitted).toEqual([trimmed]);
  });

  // "false" is a non-empty text and so truthy; the directive must compare with "true" for this to
  // pass.
  it('leaves the text alone unless switched on with "true"', async () => {
    const { input, host } = await typeInto(' vlim ', 'false');
    expect(input.value).toBe(' vlim ');
    expect(host.text).toBe(' vlim ');
  });
});
