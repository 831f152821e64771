/*
 * Checks three things: the hook that readies a Monaco namespace for the drive language, the two
 * colour tables it hands over, and the loader that runs a hook on the namespace. The hook tests
 * pass in a RecordedMonaco and then read its ordered call list, so the order of the calls and the
 * very objects passed can both be compared. The table tests read the shared constants directly.
 * The loader tests swap the import function through the MONACO_IMPORT token and count how often it
 * and the hook run.
 */
import { TestBed } from '@angular/core/testing';
import { DARK_THEME_TABLE, LIGHT_THEME_TABLE } from '../../core/drive-language';
import { registerDriveLanguage } from './editor-load-hook';
import { MONACO_IMPORT, MonacoLoaderService } from '../../core/editor-loader/monaco-loader.service';
import { RecordedMonaco } from './testing/recorded-monaco';

type ThemeData = typeof LIGHT_THEME_TABLE;

/**
 * A recorded call is [function name, theme name, data], so index 2 is the object the hook passed,
 * by reference and not copied. That is what lets the tests below use toBe on it. A theme that was
 * never defined makes find return undefined, and the access then throws and fails the test.
 */
function definedTheme(monaco: RecordedMonaco, name: string): ThemeData {
  const call = monaco.calls.find(([callName, themeName]) => callName === 'editor.defineTheme' && themeName === name);
  return call![2] as ThemeData;
}

describe('registerDriveLanguage', () => {
  it('registers the language, defines both themes, activates the light one and sets the bracket pair, in this order', () => {
    const monaco = new RecordedMonaco();
    registerDriveLanguage(monaco);
    // Only the name and the first argument are compared here; the larger arguments are checked
    // separately.
    expect(monaco.calls.map(([name, first]) => [name, first])).toEqual([
      ['languages.register', { id: 'kytLanguage' }],
      ['editor.defineTheme', 'kytTheme'],
      ['editor.defineTheme', 'kytThemeDark'],
      ['editor.setTheme', 'kytTheme'],
      ['languages.setLanguageConfiguration', 'kytLanguage'],
    ]);
    // Index 4 is the configuration call, which the ordered list above has just pinned to that
    // place.
    expect(monaco.calls[4]![2]).toEqual({
      autoClosingPairs: [{ open: '[', close: ']' }],
      surroundingPairs: [{ open: '[', close: ']' }],
    });
  });

  it('defines the light theme from a copy of the light table', () => {
    const monaco = new RecordedMonaco();
    registerDriveLanguage(monaco);
    const light = definedTheme(monaco, 'kytTheme');
    expect(light).toEqual(LIGHT_THEME_TABLE);
    // Equality alone would also pass for the shared constant itself. The check on rules goes one
    // level deeper: a shallow spread would make a new outer object but still share the rules
    // array.
    expect(light).not.toBe(LIGHT_THEME_TABLE);
    expect(light.rules).not.toBe(LIGHT_THEME_TABLE.rules);
  });

  it('makes the dark theme from the light table with the dark fields whole: no light rule survives', () => {
    const monaco = new RecordedMonaco();
    registerDriveLanguage(monaco);
    const dark = definedTheme(monaco, 'kytThemeDark');
    // The dark table has no inherit field of its own, so true can only come from the light table
    // beneath it.
    expect(dark).toEqual({ inherit: true, ...DARK_THEME_TABLE });
    expect(dark.base).toBe('vs-dark');
    expect(dark.colors).toEqual(DARK_THEME_TABLE.colors);
    // Comments are italic only in the light rules; the dark list replaces them, it is not merged.
    expect(dark.rules.find((rule) => rule.token === 'comment')?.fontStyle).toBeUndefined();
    expect(dark.rules.some((rule) => rule.token === 'bracket')).toBe(true);
  });
});

describe('the token tables', () => {
  const lightTokens = LIGHT_THEME_TABLE.rules.map((rule) => rule.token);
  const darkTokens = DARK_THEME_TABLE.rules.map((rule) => rule.token);

  it('colour every class once in each table, brackets only in the dark one', () => {
    expect(new Set(lightTokens).size).toBe(lightTokens.length);
    expect(new Set(darkTokens).size).toBe(darkTokens.length);
    expect(lightTokens).not.toContain('bracket');
    // This pins the order as well: the dark list repeats the light tokens one for one and adds
    // bracket at the end.
    expect(darkTokens).toEqual([...lightTokens, 'bracket']);
    expect(LIGHT_THEME_TABLE.rules.every((rule) => !!rule.foreground)).toBe(true);
    expect(DARK_THEME_TABLE.rules.every((rule) => !!rule.foreground && !rule.fontStyle)).toBe(true);
  });

  it.each([[LIGHT_THEME_TABLE.rules], [DARK_THEME_TABLE.rules]])(
    'give script and terminal commands one colour and every other class its own',
    (rules) => {
      const colour = (token: string) => rules.find((rule) => rule.token === token)!.foreground;
      expect(colour('scommand')).toBe(colour('tcommand'));
      // The terminal command is dropped before counting because it shares its colour with the
      // script command; left in, the set would be one smaller than the list.
      const others = rules.filter((rule) => rule.token !== 'tcommand').map((rule) => rule.foreground);
      expect(new Set(others).size).toBe(others.length);
    },
  );

  it('keep the light theme on the light base with inheritance and no editor colours', () => {
    expect(LIGHT_THEME_TABLE).toMatchObject({ base: 'vs', inherit: true, colors: {} });
    expect(LIGHT_THEME_TABLE.rules.find((rule) => rule.token === 'comment')?.fontStyle).toBe('italic');
    expect('inherit' in DARK_THEME_TABLE).toBe(false);
  });
});

describe('MonacoLoaderService', () => {
  it('loads the library once per run and runs the hook once, before any caller gets the namespace', async () => {
    const monaco = new RecordedMonaco();
    let imports = 0;
    // The comma expression counts the call and then returns the namespace.
    TestBed.configureTestingModule({
      providers: [{ provide: MONACO_IMPORT, useValue: async () => (imports++, monaco.asNamespace()) }],
    });
    const loader = TestBed.inject(MonacoLoaderService);
    const hook = vi.fn((namespace: unknown) => expect(namespace).toBe(monaco));
    // Both calls start before the import has settled, so they must share one pending load; the
    // third call comes after it has finished.
    const [first, second] = await Promise.all([loader.load(hook), loader.load(hook)]);
    const third = await loader.load(hook);
    expect(imports).toBe(1);
    expect(hook).toHaveBeenCalledTimes(1);
    expect([first, second, third]).toEqual([monaco, monaco, monaco]);
  });

  it('tries again after a failed load', async () => {
    const monaco = new RecordedMonaco();
    // The first load takes the rejection and the second the namespace. One hook call at the end
    // shows that the failed attempt did not run it.
    const attempts = [Promise.reject(new Error('chunk missing')), Promise.resolve(monaco.asNamespace())];
    TestBed.configureTestingModule({ providers: [{ provide: MONACO_IMPORT, useValue: () => attempts.shift()! }] });
    const loader = TestBed.inject(MonacoLoaderService);
    const hook = vi.fn();
    await expect(loader.load(hook)).rejects.toThrow('chunk missing');
    await expect(loader.load(hook)).resolves.toBe(monaco);
    expect(hook).toHaveBeenCalledTimes(1);
  });
});
