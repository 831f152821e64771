/*
 * Checks the search for a suggestion on its own, then the directive on a real input bound with
 * `ngModel`. Tests act through `type` and `press`, which dispatch synthetic events, and read back
 * the text, the selection and the model with `shown`. A synthetic event edits nothing by itself,
 * so changes after a key press come from the directive's own handlers.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { QdxTrimDirective } from '../qdx-trim/qdx-trim.directive';
import { firstSuggestion, InlineSuggestionDirective } from './inline-suggestion.directive';

/**
 * Order matters: "vl" must offer "vlim" before "vlim.max", while a fully typed "vlim" is skipped
 * as no longer than the input and gives "vlim.max".
 */
const NAMES = ['vbus', 'vlim', 'vlim.max', 'pfb'];

@Component({
  imports: [FormsModule, InlineSuggestionDirective, QdxTrimDirective],
  template: `<input qdxTrim="true" [kytInlineSuggestion]="names" [(ngModel)]="param" />`,
})
class SuggestionHost {
  readonly names = NAMES;
  param = '';
}

async function setUp() {
  const fixture = TestBed.createComponent(SuggestionHost);
  // `ngModel` writes its initial value asynchronously; without this wait that write could
  // overwrite text a test has already typed.
  await fixture.whenStable();
  const input = (fixture.nativeElement as HTMLElement).querySelector('input')!;
  const host = fixture.componentInstance;
  // Replaces the whole text rather than appending. Value and caret are set before the event
  // because the handler reads both from the element.
  const type = (text: string, inputType = 'insertText', caret = text.length) => {
    input.value = text;
    input.setSelectionRange(caret, caret);
    input.dispatchEvent(new InputEvent('input', { inputType, bubbles: true }));
  };
  // Returns whether the directive suppressed the key's default action; the event must be
  // cancelable, or `preventDefault` would have no effect.
  const press = (key: string) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    input.dispatchEvent(event);
    return event.defaultPrevented;
  };
  const shown = () => ({
    value: input.value,
    selected: input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0),
    model: host.param,
  });
  return { fixture, input, host, type, press, shown };
}

describe('firstSuggestion', () => {
  it.each([
    ['v', 'vbus'],
    ['VL', 'vlim'],
    ['vlim', 'vlim.max'],
    ['vlim.max', null],
    ['x', null],
    ['', null],
  ])('for %j offers %j', (typed, expected) => {
    expect(firstSuggestion(NAMES, typed)).toBe(expected);
  });
});

describe('InlineSuggestionDirective', () => {
  it('fills in the rest of the first suggestion, selected, while the model keeps the typed text', async () => {
    const { type, shown } = await setUp();
    type('vl');
    expect(shown()).toEqual({ value: 'vlim', selected: 'im', model: 'vl' });
  });

  it.each(['Tab', 'ArrowRight'])('accepts the suggestion with %s: caret to the end, model updated', async (key) => {
    const { type, press, shown, input } = await setUp();
    type('vli');
    expect(press(key)).toBe(true);
    expect(shown()).toEqual({ value: 'vlim', selected: '', model: 'vlim' });
    expect(input.selectionStart).toBe(4);
  });

  it.each([
    ['another key', 'Escape', false],
    ['Backspace, which then deletes nothing more', 'Backspace', true],
  ])('drops the filled-in rest on %s', async (_case, key, isPrevented) => {
    const { type, press, shown } = await setUp();
    type('vl');
    expect(press(key)).toBe(isPrevented);
    expect(shown()).toEqual({ value: 'vl', selected: '', model: 'vl' });
  });

  it.each([
    ['a mouse press', 'mousedown'],
    ['leaving the field', 'blur'],
  ])('drops the filled-in rest on %s', async (_case, eventName) => {
    const { type, shown, input } = await setUp();
    type('vl');
    input.dispatchEvent(new Event(eventName));
    expect(shown()).toEqual({ value: 'vl', selected: '', model: 'vl' });
  });

  // Each row breaks one condition for completing: the first is no insertion, the second has the
  // caret at 1 in a text of length 2.
  it.each([
    ['a deletion', 'vl', 'deleteContentBackward', 2],
    ['typing with the caret before the end', 'vl', 'insertText', 1],
  ])('fills in nothing after %s', async (_case, text, inputType, caret) => {
    const { type, shown } = await setUp();
    type(text, inputType, caret);
    expect(shown().value).toBe('vl');
    expect(shown().model).toBe('vl');
  });

  // No name begins with " pf", so "pfb" can be offered only if the space is gone before the
  // lookup.
  it('takes the trimmed text first when the field also trims', async () => {
    const { type, shown } = await setUp();
    type(' pf');
    expect(shown()).toEqual({ value: 'pfb', selected: 'b', model: 'pf' });
  });

  it('shows a value put into the model', async () => {
    const { fixture, host, input } = await setUp();
    host.param = 'pfb';
    // `param` is a plain field, so assigning it schedules no change detection by itself.
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(input.value).toBe('pfb');
  });
});
