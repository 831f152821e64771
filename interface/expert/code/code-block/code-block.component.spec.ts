/*
 * Checks when a code block may run, when it asks for a save, and how its move and delete buttons
 * behave, with a stub in place of its editor. `setup` provides fakes for the services, sets the
 * inputs, renders once and returns the handles a test needs: the subject behind the save state,
 * the list of blocks given to the runner, and lookups for buttons and the stub. Tests raise edits
 * through the stub or call the component's methods, then read the buttons and outputs.
 */
import { Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordStore } from '../../../core/recorder/chart-data/record.store';
import { RecorderService } from '../../../core/recorder/runs/recorder.service';
import { CodeBlockEditorComponent } from '../block-editor/code-block-editor.component';
import { CodeBlockRunner } from '../runner/code-block-runner';
import { CodeBlock, SaveState } from '../scripts/code-script';
import { ScriptsService } from '../scripts/scripts.service';
import { CodeBlockComponent } from './code-block.component';

/** The block's editor without the editor library: a test raises its edits. */
@Component({ selector: 'kyt-code-block-editor', template: '' })
class StubBlockEditorComponent {
  readonly block = input<CodeBlock | null>(null);
  readonly change = output<string>();
}

afterEach(() => vi.useRealTimers());

function setup(
  code: string,
  options: { index?: number; isLast?: boolean; selected?: boolean; dialogResult?: boolean } = {},
) {
  const saving = new BehaviorSubject<SaveState>(SaveState.SAVED);
  const runs: CodeBlock[] = [];
  // The fake dialog closes at once with `dialogResult`; when a test leaves that out, the answer is
  // undefined, as for a dialog dismissed without a choice.
  TestBed.configureTestingModule({
    providers: [
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: ScriptsService, useValue: { saving$: saving } },
      {
        provide: CodeBlockRunner,
        useValue: { run: (block: CodeBlock) => (runs.push(block), Promise.resolve(true)), stop: () => undefined },
      },
      { provide: RecordStore, useValue: { Update: () => undefined } },
      { provide: RecorderService, useValue: { recData: new BehaviorSubject(null) } },
      { provide: MatDialog, useValue: { open: () => ({ afterClosed: () => of(options.dialogResult) }) } },
    ],
  });
  // Has to come before `createComponent`: the test bed takes no overrides once it has created
  // something.
  TestBed.overrideComponent(CodeBlockComponent, {
    remove: { imports: [CodeBlockEditorComponent] },
    add: { imports: [StubBlockEditorComponent] },
  });
  const fixture = TestBed.createComponent(CodeBlockComponent);
  const block = new CodeBlock(code);
  // `block` is a required input that `ngOnChanges` reads, so it is set before the first
  // `detectChanges`.
  fixture.componentRef.setInput('block', block);
  fixture.componentRef.setInput('index', options.index ?? 0);
  fixture.componentRef.setInput('isLast', options.isLast ?? false);
  fixture.componentRef.setInput('selected', options.selected ?? false);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Looks the button up anew on each call and gives null when it is not rendered, which the run
  // test relies on.
  const button = (name: string) => element.querySelector<HTMLButtonElement>(`.kyt-code-block-${name}`);
  const editor = () =>
    fixture.debugElement.query((node) => node.componentInstance instanceof StubBlockEditorComponent)
      .componentInstance as StubBlockEditorComponent;
  return { fixture, block, saving, runs, button, editor, component: fixture.componentInstance };
}

describe('CodeBlockComponent', () => {
  it.each<[string, string, SaveState, boolean]>([
    ['a block with a line, saved', 'p vbus[0]', SaveState.SAVED, false],
    ['a blank block', '  \n ', SaveState.SAVED, true],
    ['a save in flight', 'p vbus[0]', SaveState.SAVING, true],
    ['a failed save', 'p vbus[0]', SaveState.SAVE_FAILED, true],
  ])('with %s "Run this block" is disabled: %s', (_case, code, state, isDisabled) => {
    const { fixture, saving, button } = setup(code);
    saving.next(state);
    fixture.detectChanges();
    expect(button('start')?.disabled).toBe(isDisabled);
  });

  it('asks for a save 1000 ms after the last edit, the block back to "idle"', async () => {
    vi.useFakeTimers();
    const { block, editor, component } = setup('p vbus[0]');
    // Starts from "error" so that the return to "idle" after an edit can be seen.
    block.state = 'error';
    const saves: number[] = [];
    component.saveNeeded.subscribe(() => saves.push(Date.now()));

    editor().change.emit('p vbus[0]\n');
    await vi.advanceTimersByTimeAsync(600);
    // The second edit at 600 ms replaces the first timer, so the save is due at 1600 ms, not at
    // 1000, and the two edits lead to one save.
    editor().change.emit('p vbus[0]\np');
    expect(block.state).toBe('idle');
    await vi.advanceTimersByTimeAsync(999);
    expect(saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toHaveLength(1);
  });

  it('asks for a save before it runs, and shows the stop button while running', async () => {
    const { fixture, block, runs, button, component } = setup('p vbus[0]');
    const saves: string[] = [];
    component.saveNeeded.subscribe(() => saves.push(block.state));
    // Setting the state alone redraws nothing, because the component is OnPush; the line sent next
    // marks it for a check, as a real run does, and only then does `detectChanges` swap the
    // buttons.
    block.state = 'running';
    block.currentLine.next(0);
    fixture.detectChanges();
    expect([button('start'), button('stop')?.disabled]).toEqual([null, false]);
    block.state = 'idle';
    await component.run();
    expect([saves, runs]).toEqual([['idle'], [block]]);
  });

  it.each([
    ['the first block', 0, false, [true, false]],
    ['the last block', 2, true, [false, true]],
  ])('on %s "Move Block Up" and "Move Block Down" are disabled: %j', (_case, index, isLast, disabled) => {
    // The top is known from index 0, the bottom only from `isLast`, since the block does not know
    // how many blocks its script has.
    const { button } = setup('x', { index, isLast, selected: true });
    expect([button('up')?.disabled, button('down')?.disabled]).toEqual(disabled);
  });

  it.each([
    [true, 1],
    [undefined, 0],
  ])('deletes after the question only on its action (answer %s)', async (dialogResult, deletes) => {
    const { component } = setup('x', { selected: true, dialogResult });
    let count = 0;
    component.delete.subscribe(() => count++);
    // `onDelete` emits only for an answer of exactly true, so the undefined of a dismissed dialog
    // deletes nothing.
    await component.onDelete();
    expect(count).toBe(deletes);
  });
});
