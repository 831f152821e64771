/*
 * Drives the autocomplete popup through a small host component, with completion workers that run
 * in the page, and checks what the popup draws, emits and posts to those workers. Each test builds
 * its own popup with `setUp`, changes the line through the host's signals, releases keys on the
 * page body and reads the outcome from the rendered lines. The entries for a new line can be read
 * only after awaiting `type`, because a worker's answer arrives asynchronously.
 */
import { Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { ParameterDescriptor } from '../../core/drive/description';
import { memoryDriveBed } from '../../core/drive/testing/memory-drive-bed';
import { parameterRow } from '../../core/drive/testing/memory-drive-test-bed';
import type { CompletionEntry } from '../../workers/parameter-list-messages';
import { ParameterWorkers } from '../../workers/parameter-workers';
import { InPageParameterWorkers } from '../../workers/testing/in-page-parameter-workers';
import { AutocompleteComponent } from './autocomplete.component';
import type { CompletionChoice } from './completion-choice';

/**
 * Binds every input of the popup to a signal, so a test changes an input by setting its signal and
 * running change detection, which calls the popup's `ngOnChanges`. Emitted choices collect in
 * `chosen` in order.
 */
@Component({
  imports: [AutocompleteComponent],
  template: `<kyt-autocomplete [position]="position()" [display]="display()" [userInput]="userInput()" [initialize]="initialize()" [completionItems]="items()" (selectedItem)="chosen.push($event)" />`,
})
class PopupHost {
  readonly position = signal({ x: 0, y: 0 });
  readonly display = signal(true);
  readonly userInput = signal('');
  readonly initialize = signal(true);
  readonly items = signal<CompletionEntry[]>([]);
  readonly chosen: CompletionChoice[] = [];
}

const row = (Name: string, DriveOrAxis: 'AXIS' | 'DRIVE'): ParameterDescriptor => parameterRow({ Name, DriveOrAxis });
const ROWS = [row('vel.act', 'AXIS'), row('vel.fb', 'AXIS'), row('vlim', 'AXIS'), row('cb.axes.numof', 'DRIVE')];

/** The popup over the real drive service, whose table holds `rows` as a start-up would have loaded them. */
function setUp(options: { rows?: ParameterDescriptor[]; hasWorkers?: boolean } = {}) {
  const workers = new InPageParameterWorkers();
  // Must be set before the popup is created, since its first change already tries to load a
  // worker.
  workers.isAvailable = options.hasWorkers ?? true;
  memoryDriveBed({
    parameters: options.rows ?? ROWS,
    providers: [{ provide: ParameterWorkers, useValue: workers }],
  });
  const fixture: ComponentFixture<PopupHost> = TestBed.createComponent(PopupHost);
  // This first pass loads a worker but asks it nothing, as the popup's view is not ready yet;
  // questions start with the next input change.
  fixture.detectChanges();
  const host = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;
  /** Sets the host's line and waits for the worker's answer to be shown. */
  const type = async (line: string) => {
    host.userInput.set(line);
    fixture.detectChanges();
    // A real timer, so the answer's promise callbacks have run before the second pass draws the
    // list.
    await new Promise((resolve) => setTimeout(resolve, 5));
    fixture.detectChanges();
  };
  const release = (key: string) => {
    // The popup listens on the document, so the event has to bubble up from the body.
    document.body.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
    fixture.detectChanges();
  };
  const box = () => element.querySelector<HTMLElement>('.kyt-autocomplete-box')!;
  // The names in drawn order, "*" before the marked one. Lines stay in the page while the popup is
  // hidden, so a hidden list can be read too.
  const shown = () =>
    [...element.querySelectorAll('.kyt-autocomplete-line')].map(
      (line) =>
        `${line.classList.contains('kyt-autocomplete-selected') ? '*' : ''}${line.querySelector('.kyt-autocomplete-name')?.textContent}`,
    );
  const isVisible = () => !box().classList.contains('kyt-autocomplete-hidden');
  return { fixture, host, workers, type, release, box, shown, isVisible };
}

describe('AutocompleteComponent', () => {
  it('starts hidden and shows the answer of its worker at the caret cell, the first entry marked', async () => {
    const { host, type, shown, isVisible, box } = setUp();
    expect(isVisible()).toBe(false);
    host.position.set({ x: 6, y: 1 });
    await type('p vel');
    expect(shown()).toEqual(['*vel.fb', 'vel.act']);
    expect(isVisible()).toBe(true);
    // Cell (6, 1) gives left 9 * 6 + 20 = 74 and top 18 * 1 + 8 = 26.
    expect([box().style.left, box().style.top]).toEqual(['74px', '26px']);
  });

  it('loads a fresh worker at every change and ends the one before', async () => {
    const { workers, type } = setUp();
    await type('p v');
    await type('p ve');
    const ports = workers.completionPorts;
    expect(ports.slice(0, -1).every((port) => port.isTerminated)).toBe(true);
    expect(ports.at(-1)?.isTerminated).toBe(false);
    // Exactly two messages, in this order: the worker needs its entries before it can answer the
    // question about the line.
    expect(ports.at(-1)?.posted).toEqual([
      {
        completionItems: expect.arrayContaining([
          { name: 'vlim', icon: 'group_work' },
          { name: 'clear', icon: 'terminal' },
        ]),
      },
      { userInput: 'p ve' },
    ]);
  });

  it('walks the mark round the list with the arrow keys and chooses with Tab', async () => {
    const { host, type, shown, release, isVisible } = setUp();
    await type('p v');
    expect(shown()).toEqual(['*vlim', 'vel.fb', 'vel.act']);
    // The mark wraps: up from index 0 of three entries is (0 - 1 + 3) % 3 = 2, and down from 2
    // leads back to 0.
    release('ArrowUp');
    expect(shown()).toEqual(['vlim', 'vel.fb', '*vel.act']);
    release('ArrowDown');
    expect(shown()).toEqual(['*vlim', 'vel.fb', 'vel.act']);
    release('ArrowDown');
    release('Tab');
    expect(isVisible()).toBe(false);
    // "vel.fb" continues the last word "v", so the host replaces from the end of the line, index
    // 3.
    expect(host.chosen).toEqual([{ name: 'vel.fb', replaceAtIndex: 3, withSpace: true, withQuestionMark: false }]);
  });

  it('keeps the mark where it was while shown, unmarked until the next arrow key', async () => {
    const { type, shown, release } = setUp();
    await type('v');
    release('ArrowDown');
    await type('ve');
    expect(shown()).toEqual(['vel.fb', 'vel.act']);
    // The index stayed at 1 from the longer list, so in this list of two the step lands on (1 + 1
    // + 2) % 2 = 0.
    release('ArrowDown');
    expect(shown()).toEqual(['*vel.fb', 'vel.act']);
  });

  it('hides on Escape, and Tab still chooses the marked entry afterwards', async () => {
    const { host, type, release, isVisible } = setUp();
    await type('?vl');
    release('Escape');
    expect(isVisible()).toBe(false);
    // Escape clears only the visibility; the entries and the marked index remain, and Tab asks
    // only whether there are entries.
    release('Tab');
    expect(host.chosen).toEqual([{ name: 'vlim', replaceAtIndex: 0, withSpace: false, withQuestionMark: true }]);
  });

  it('ignores the arrows and Escape while not displayed, but not Tab', async () => {
    const { fixture, host, type, shown, release } = setUp();
    await type('p v');
    host.display.set(false);
    fixture.detectChanges();
    release('ArrowDown');
    release('Escape');
    expect(shown()).toEqual(['*vlim', 'vel.fb', 'vel.act']);
    // Tab is handled before the check of `display`, unlike the other keys.
    release('Tab');
    expect(host.chosen.map((choice) => choice.name)).toEqual(['vlim']);
  });

  it('chooses an entry clicked', async () => {
    const { fixture, host, type, isVisible } = setUp();
    await type('s ac');
    fixture.nativeElement.querySelectorAll('.kyt-autocomplete-line')[0].click();
    fixture.detectChanges();
    expect(isVisible()).toBe(false);
    // "vel.act" matches "ac" but does not start with it, so the whole last word is replaced, from
    // index 2, just after the blank.
    expect(host.chosen).toEqual([{ name: 'vel.act', replaceAtIndex: 2, withSpace: true, withQuestionMark: false }]);
  });

  it('hides on an empty answer: a lone "?" or a line ending in a blank', async () => {
    const { type, isVisible } = setUp();
    await type('p v');
    await type('p v ');
    expect(isVisible()).toBe(false);
    await type('?v');
    await type('?');
    expect(isVisible()).toBe(false);
  });

  it('shows one blank line before anything is loaded, which chooses nothing', async () => {
    const { fixture, host, type, shown, release } = setUp({ rows: [] });
    await type('vel');
    // With no table rows the popup never builds its own entries and sends the host's empty list.
    // The single line drawn has no name, and a choice without a name is not emitted.
    expect(shown()).toEqual(['*']);
    release('Tab');
    fixture.nativeElement.querySelector('.kyt-autocomplete-line')?.click();
    expect(host.chosen).toEqual([]);
  });

  it('ends its worker when told not to keep one, and on closing', async () => {
    const { fixture, host, workers, type, isVisible } = setUp();
    await type('p v');
    host.initialize.set(false);
    // Both signals reach the popup in one change: it ends the worker and never asks about "p ve".
    // Nothing hides the popup, so the last answer stays on screen.
    await type('p ve');
    expect(workers.completionPorts.every((port) => port.isTerminated)).toBe(true);
    expect(workers.completionPorts.at(-1)?.posted.at(-1)).not.toEqual({ userInput: 'p ve' });
    expect(isVisible()).toBe(true);
    host.initialize.set(true);
    await type('p vl');
    fixture.destroy();
    expect(workers.completionPorts.every((port) => port.isTerminated)).toBe(true);
  });

  it('logs "Worker is invalid" and shows nothing where no worker can start', async () => {
    const warnings: unknown[] = [];
    // Spied on before `setUp`, because the warning is first logged while the popup is being
    // created.
    vi.spyOn(console, 'warn').mockImplementation((message: unknown) => void warnings.push(message));
    const { type, isVisible } = setUp({ hasWorkers: false });
    await type('p v');
    expect(isVisible()).toBe(false);
    expect(warnings).toContain('Worker is invalid');
  });
});
