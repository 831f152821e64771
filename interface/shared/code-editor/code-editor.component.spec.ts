import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { SharedModule } from '../shared.module';
import { CodeEditorComponent, type CodeEditorOptions } from './code-editor.component';
import { MONACO_IMPORT } from '../../core/editor-loader/monaco-loader.service';
import { RecordedMonaco, type RecordedEditor } from './testing/recorded-monaco';

@Component({
  imports: [SharedModule],
  template: `
    @if (showFirst()) {
      <kyt-code-editor [options]="options()" [(ngModel)]="code" (init)="ready.push($event)" (contentChange)="changes.push($event)" (editorFocus)="focusCount = focusCount + 1" (contentHeightChange)="heights.push($event)" />
    }
    @if (showSecond()) {
      <kyt-code-editor [options]="{ language: 'kytLanguage' }" />
    }
  `,
})
class EditorHost {
  readonly showFirst = signal(true);
  readonly showSecond = signal(false);
  readonly options = signal<CodeEditorOptions>({ language: 'kytLanguage', theme: 'kytThemeDark', wordWrap: 'on' });
  code = 'p vlim[1]';
  readonly ready: unknown[] = [];
  readonly changes: string[] = [];
  readonly heights: number[] = [];
  focusCount = 0;
}

async function setUp() {
  const monaco = new RecordedMonaco();
  TestBed.configureTestingModule({
    imports: [FormsModule],
    providers: [{ provide: MONACO_IMPORT, useValue: async () => monaco.asNamespace() }],
  });
  const fixture = TestBed.createComponent(EditorHost);
  // The library arrives through a chain of promises, so the timer turn lets pending callbacks run,
  // and the second wait covers rendering they caused.
  const settle = async () => {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  await settle();
  return { fixture, host: fixture.componentInstance, monaco, settle, first: (): RecordedEditor => monaco.editors[0]! };
}

describe('CodeEditorComponent', () => {
  it('runs the shared module hook before creating its editor from the options and the bound text', async () => {
    const { monaco, host, first } = await setUp();
    expect(monaco.callNames()).toEqual([
      'languages.register',
      'editor.defineTheme',
      'editor.defineTheme',
      'editor.setTheme',
      'languages.setLanguageConfiguration',
      'editor.create',
    ]);
    // The value comes from the form binding and readOnly is worked out by the component; neither
    // is among the host's options.
    expect(first().options).toEqual({
      language: 'kytLanguage',
      theme: 'kytThemeDark',
      wordWrap: 'on',
      value: 'p vlim[1]',
      readOnly: false,
    });
    expect(host.ready).toEqual([first()]);
  });

  it('leaves the language and the active theme alone when a second editor opens', async () => {
    const { monaco, host, settle } = await setUp();
    // Calls up to here belong to the first editor, so the slice below holds only what the second
    // one caused.
    const before = monaco.calls.length;
    host.showSecond.set(true);
    await settle();
    // The second editor names no theme, and the load hook does not run again, so creation is the
    // only call left.
    expect(monaco.callNames().slice(before)).toEqual(['editor.create']);
    expect(monaco.editors).toHaveLength(2);
  });

  it('writes every edit into the bound value and reports it, but not text put in from the value', async () => {
    const { fixture, host, first, settle } = await setUp();
    first().type('s vlim[1] 100');
    expect(host.code).toBe('s vlim[1] 100');
    expect(host.changes).toEqual(['s vlim[1] 100']);
    host.code = 'recoff';
    // The code field is a plain property rather than a signal, so Angular has to be told to check
    // the host before ngModel passes the new text on.
    fixture.changeDetectorRef.markForCheck();
    await settle();
    expect(first().getValue()).toBe('recoff');
    // Still one entry: the component sets a flag while it writes the form value and ignores the
    // content event raised meanwhile.
    expect(host.changes).toEqual(['s vlim[1] 100']);
  });

  it('passes on focus and content height changes', async () => {
    const { host, first } = await setUp();
    first().fire('onDidFocusEditorText', undefined);
    first().fire('onDidContentSizeChange', { contentHeightChanged: true, contentHeight: 57 });
    // The same event also fires when only the width changes, so this one must add no second 57.
    first().fire('onDidContentSizeChange', { contentHeightChanged: false, contentHeight: 57 });
    expect(host.focusCount).toBe(1);
    expect(host.heights).toEqual([57]);
  });

  it('applies later options to its editor and switches the theme they name', async () => {
    const { monaco, host, first, settle } = await setUp();
    host.options.set({ language: 'kytLanguage', theme: 'kytTheme', readOnly: true });
    await settle();
    // Theme and language are taken out before the update, which leaves readOnly alone; the theme
    // is switched by the library-wide call checked next.
    expect(first().optionUpdates.at(-1)).toEqual({ readOnly: true });
    expect(monaco.calls.at(-1)).toEqual(['editor.setTheme', 'kytTheme']);
  });

  it('disposes its editor and its listeners when it goes', async () => {
    const { host, first, settle } = await setUp();
    // Held in a constant so that the editor can still be inspected after its component is gone.
    const editor = first();
    host.showFirst.set(false);
    await settle();
    expect(editor.isDisposed).toBe(true);
    expect(editor.listenerCount('onDidChangeModelContent')).toBe(0);
  });

  it('creates no editor when it goes before the library has loaded', async () => {
    const monaco = new RecordedMonaco();
    let release: () => void = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the import
    // starts waiting on the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    TestBed.configureTestingModule({
      providers: [{ provide: MONACO_IMPORT, useValue: async () => (await gate, monaco.asNamespace()) }],
    });
    const fixture = TestBed.createComponent(CodeEditorComponent);
    await fixture.whenStable();
    fixture.destroy();
    release();
    // Gives the released import time to reach the component, which then sees it was destroyed and
    // returns; checked sooner, the count would be zero regardless.
    await new Promise((resolve) => setTimeout(resolve));
    expect(monaco.editors).toHaveLength(0);
  });
});
