/*
 * Checks two dialogs on their own, without opening either in an overlay. Each test first registers
 * providers through `dialogBed`, then creates the component, drives it by DOM events or by its own
 * members, and reads the outcome from arrays. The array of close values shows both whether the
 * dialog closed and with what. An empty array therefore means that it stayed open.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { describe, expect, it } from 'vitest';
import { CodeBlock, CodeScript } from './code-script';
import { NewScriptDialogComponent } from './new-script-dialog/new-script-dialog.component';
import { ScriptsSaveDialogComponent } from './scripts-save-dialog/scripts-save-dialog.component';

/**
 * Must run before the component is created, because TestBed takes no more configuration once it is
 * instantiated. The returned array is the one `close` pushes to, so a test can hold it early and
 * read it later. A close without a value would still add an `undefined` entry, which tells it
 * apart from no close at all.
 */
function dialogBed(providers: unknown[] = []) {
  const closed: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: MatDialogRef, useValue: { close: (value?: unknown) => closed.push(value) } },
      ...(providers as never[]),
    ],
  });
  return closed;
}

const text = (element: HTMLElement) => element.textContent?.replace(/\s+/g, ' ').trim() ?? '';

describe('NewScriptDialogComponent', () => {
  // `  move  ` passes because the pattern allows blanks at the ends, and `create` trims them.
  // Three blanks satisfy `Validators.required`, whose check does not trim, so the pattern is what
  // refuses them.
  it.each([
    ['move_1', false, 'move_1'],
    ['  move  ', false, 'move'],
    ['my move', true, undefined],
    ['   ', true, undefined],
    ['move-1', true, undefined],
  ])('the name %j is refused: %s', (name, isInvalid, result) => {
    const closed = dialogBed();
    const fixture = TestBed.createComponent(NewScriptDialogComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const input = element.querySelector('input')!;
    input.value = name;
    // Assigning `value` fires no event. Only this one carries the text into the form control and
    // marks it dirty, which lets the error show without the field losing focus.
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();

    const create = [...element.querySelectorAll('button')].find((button) => text(button) === 'CREATE SCRIPT')!;
    expect(create.disabled).toBe(isInvalid);
    expect(text(element).includes('Letters, numbers, and underscores only')).toBe(isInvalid);
    // Enter calls `create` without going through the disabled button, so this proves that `create`
    // itself checks validity.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(closed).toEqual(result === undefined ? [] : [result]);
  });
});

describe('ScriptsSaveDialogComponent', () => {
  function setup(listed: string[]) {
    const scripts = new Map(listed.map((name) => [name, new CodeScript(name, [new CodeBlock('old')])]));
    const added: CodeScript[] = [];
    const updated: CodeScript[] = [];
    const service = {
      getScriptByName: (name: string) => scripts.get(name),
      // The comma expression records the script and then yields true, which stands for a
      // successful save.
      addScript: async (script: CodeScript) => (added.push(script), true),
      updateScript: async (script: CodeScript) => (updated.push(script), true),
    };
    const imported = new CodeScript('demo', [new CodeBlock('new 1'), new CodeBlock('new 2')]);
    const closed = dialogBed([{ provide: MAT_DIALOG_DATA, useValue: { imported, library: service } }]);
    const fixture = TestBed.createComponent(ScriptsSaveDialogComponent);
    fixture.detectChanges();
    return {
      fixture,
      component: fixture.componentInstance,
      added,
      updated,
      closed,
      element: fixture.nativeElement as HTMLElement,
    };
  }

  // In the last case `fresh` is a free name, so the message can only come from `demo` being absent
  // from the list.
  it.each([
    ['an empty name', ['demo'], '  ', 'Script name is required'],
    [
      'a taken name',
      ['demo', 'taken'],
      'taken',
      'A script with this name already exists. Please choose a different name.',
    ],
    ['the imported name gone from the list', [], 'fresh', 'The imported script could not be found.'],
  ])('stays open for %s, saying so', async (_case, listed, name, message) => {
    const { fixture, component, added, closed, element } = setup(listed);
    component.name.setValue(name);
    await component.save();
    fixture.detectChanges();
    expect(text(element)).toContain(message);
    expect([added, closed]).toEqual([[], []]);
  });

  it('adds the imported blocks under a new name', async () => {
    const { component, added, closed } = setup(['demo']);
    component.name.setValue(' demo2 ');
    await component.save();
    expect(added.map((script) => script.toDriveObject())).toEqual([{ name: 'demo2', blocks: ['new 1', 'new 2'] }]);
    expect(closed).toEqual([true]);
  });

  it('gives the stored script the imported blocks under its name on "Replace Existing", and stays open when it is gone', async () => {
    const { component, updated, closed } = setup(['demo']);
    component.choice.set('replace');
    await component.save();
    // The stored block `old` is gone and the name is kept, so the blocks were exchanged rather
    // than appended.
    expect(updated.map((script) => script.toDriveObject())).toEqual([{ name: 'demo', blocks: ['new 1', 'new 2'] }]);
    expect(closed).toEqual([true]);

    // The first half has already instantiated the test module, so it must be reset before `setup`
    // can configure it again with an empty list.
    TestBed.resetTestingModule();
    const gone = setup([]);
    gone.component.choice.set('replace');
    await gone.component.save();
    expect([gone.updated, gone.closed]).toEqual([[], []]);
  });
});
