/*
 * Exercises the analyzer's state store and its file helpers without answering a single HTTP
 * request. The `Update` cases build the service through TestBed, change its state and read the
 * result back from the store, its streams and the localStorage entry. The later groups call the
 * parsing, path, rounding and decoding functions directly with small literals. A case that starts
 * from a saved state has to write the localStorage entry before it builds the service. Several
 * checks compare references instead of content, so the fixtures are shared on purpose and must not
 * be copied.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { defaultControlLoops } from './analyzer-defaults';
import {
  additionalData,
  createParametersfilefromData,
  getBode,
  getControlLoopsData,
  roundHalfUp2,
} from './analyzer-file-data';
import { analyzerFilePath, parametersFileName } from './analyzer-paths';
import type { IdentFile } from './analyzer-types';
import { FREQUENCY_ANALYZER_CACHE_KEY, FrequencyAnalyzerService } from './frequency-analyzer.service';
import { decodePrintedLines } from './raw-data';

/**
 * Call it once per test and after localStorage is prepared: the inject builds the service, and
 * TestBed refuses further configuration once something has been injected.
 */
function service(): FrequencyAnalyzerService {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return TestBed.inject(FrequencyAnalyzerService);
}

/**
 * One shared array, so a test can tell by identity whether the store still holds this very object.
 * Its last point is freq 2, gain -2, phase 20.
 */
const curve = Array.from({ length: 3 }, (_unused, i) => ({ freq: i, gain: -i, phaseShift: i * 10 }));
const ident = (name: string): IdentFile => ({
  name,
  id: name,
  selected: false,
  path: `/p/${name}.idnt`,
  calculatedFrom: [],
  injection_type: 'Current',
  data: curve,
});

describe('Update', () => {
  it('publishes a list changed in place nothing, and the same content in a new list once, persisted', () => {
    const fa = service();
    const seen: unknown[] = [];
    fa.identFiles$$.subscribe((lists) => seen.push(lists[0]?.length));
    const lists = fa.store.state.identFiles;
    // The push alters the very array the store holds, so the first `Update` passes unchanged
    // references and must publish nothing.
    lists[0]!.push(ident('a'));
    fa.Update({ identFiles: lists });
    fa.Update({ identFiles: lists.map((list) => [...list]) });
    // The 0 comes from subscribing and the 1 from the copied lists; a publication by the first
    // `Update` would add a second 1.
    expect(seen).toEqual([0, 1]);
    const saved = JSON.parse(localStorage.getItem(FREQUENCY_ANALYZER_CACHE_KEY)!);
    expect(saved.identFiles[0][0].name).toBe('a');
  });

  it('drops equal numbers, texts and booleans and keeps the rest in one change', () => {
    const fa = service();
    const states: unknown[] = [];
    fa.store.state$.subscribe((state) => states.push(state));
    fa.Update({ moveCommand: 0, DLLVersion: '', isEasyTuneDisabled: false });
    fa.Update({ moveCommand: 5, acceleration: 7 });
    // One state arrives on subscribing and one for `moveCommand` and `acceleration` together; the
    // first `Update` repeats the starting values and adds none.
    expect(states).toHaveLength(2);
    expect([fa.store.state.moveCommand, fa.store.state.acceleration]).toEqual([5, 7]);
  });

  it.each([
    ['a fresh installation', undefined],
    ['a saved state with short lists', { identFiles: [[]], fitLevel: [4] }],
  ])('adding an identification on axis 1 leaves axes 2 to 8 alone (%s)', (_case, saved) => {
    if (saved) localStorage.setItem(FREQUENCY_ANALYZER_CACHE_KEY, JSON.stringify(saved));
    const fa = service();
    const before = fa.store.state.identFiles;
    // Axis n sits at index n-1, so only entry 0 gets a new list while the other axes pass on their
    // old references.
    fa.Update({ identFiles: before.map((list, axis) => (axis === 0 ? [...list, ident('a')] : list)) });
    const after = fa.store.state.identFiles;
    expect(after).toHaveLength(8);
    // `slice(1)` shifts the index by one: its item 0 is axis 2, which is `before[1]`.
    expect(after.slice(1).every((list, i) => list === before[i + 1] && list.length === 0)).toBe(true);
    // Eight distinct arrays: if the axes shared one empty list, a push for one axis would show up
    // in the others.
    expect(new Set(before).size).toBe(8);
  });

  it('persists no curve data and no reached flag', () => {
    const fa = service();
    const loops = defaultControlLoops();
    loops[0]!.bodeData[0] = curve;
    fa.Update({
      identFiles: fa.store.state.identFiles.map((list, axis) => (axis === 0 ? [ident('a')] : list)),
      controlLoops: loops,
      isDLLAccessible: true,
    });
    const saved = JSON.parse(localStorage.getItem(FREQUENCY_ANALYZER_CACHE_KEY)!);
    // The `in` test demands that the key is absent; a stored value of false would not pass.
    expect([saved.identFiles[0][0].data, saved.controlLoops[0].bodeData[0], 'isDLLAccessible' in saved]).toEqual([
      [],
      [],
      false,
    ]);
    // Leaving the curves out of the saved text must not empty the state in memory, which still
    // holds the same array.
    expect(fa.store.state.identFiles[0]![0]!.data).toBe(curve);
  });
});

describe('file data', () => {
  it('getBode pairs the three lists and is empty without the phase', () => {
    const text = JSON.stringify({ bode_frequency_Hz: [1, 2], bode_magnitude_dB: [3, 4], bode_phase_deg: [5, 6] });
    expect(getBode(text)).toEqual([
      { freq: 1, gain: 3, phaseShift: 5 },
      { freq: 2, gain: 4, phaseShift: 6 },
    ]);
    // Here the input is an already parsed object without a phase list, which gives no points,
    // whereas text that is no JSON throws.
    expect(getBode({ bode_frequency_Hz: [1], bode_magnitude_dB: [3] }, true)).toEqual([]);
    expect(() => getBode('not json')).toThrow();
  });

  // With trimming, the three poles come down to two, as many as there are zeros; without it all
  // three stay.
  it.each([
    [true, 2, 2],
    [false, 3, 2],
  ])('additionalData of a model with three poles and two zeros, trimming %s', async (trim, poles, zeros) => {
    const text = JSON.stringify({
      dcGain: 2,
      poles: [[1], [2, 3], [4, 5]],
      zeros: [
        [6, 7],
        [8, 9],
      ],
    });
    const model = (await additionalData('model', text, () => false, trim)) as {
      dc: number;
      poles: unknown[];
      zeros: unknown[];
    };
    expect([model.dc, model.poles.length, model.zeros.length]).toEqual([2, poles, zeros]);
  });

  it('additionalData sorts controller keys that are drive parameters and rejects a text that is no JSON', async () => {
    const text = JSON.stringify({ internal: {}, vel_pdff_kp: 1, pos_kp: 2, vel_unknown: 3 });
    // The predicate knows dotted names, so `vel_pdff_kp` has to become "vel.pdff.kp" before it
    // matches; `vel_unknown` finds no match and is dropped.
    const isParam = (name: string) => ['vel.pdff.kp', 'pos.kp'].includes(name);
    await expect(additionalData('controller', text, isParam)).resolves.toEqual({
      velocity: [{ name: 'vel.pdff.kp', value: 1 }],
      position: [{ name: 'pos.kp', value: 2 }],
    });
    // The rejection value is a plain string; `toBe` would fail on an Error with the same message.
    await expect(additionalData('controller', '{', isParam)).rejects.toBe(
      "Can't parse rawData object of controller additional data",
    );
  });

  it('getControlLoopsData fills one axis from the fit and leaves rows alone for a missing fit', () => {
    const rows = defaultControlLoops();
    const charts = JSON.stringify({
      fit_1: {
        frequency: [1, 2],
        vel_open_loop: { magnitude: [0, -1], phase: [-90, -100], gain_margin_dB: 12, phase_margin_deg: 45 },
      },
    });
    // A fit name absent from the charts returns the same array, not an equal copy.
    expect(getControlLoopsData(rows, charts, 'fit_2', 1)).toBe(rows);
    // Axis 2 fills index 1 of the per-axis lists, so index 0 stays empty.
    const filled = getControlLoopsData(rows, charts, 'fit_1', 2);
    const velocity = filled.find((row) => row.name === 'Velocity Open Loop')!;
    expect([velocity.gm, velocity.pm, velocity.bodeData[1], velocity.bodeData[0]]).toEqual([
      12,
      45,
      [
        { freq: 1, gain: 0, phaseShift: -90 },
        { freq: 2, gain: -1, phaseShift: -100 },
      ],
      [],
    ]);
    // This loop has no entry in the fit, so its points carry a frequency only; `toEqual` also
    // accepts gain and phase present as undefined.
    expect(filled[0]!.bodeData[1]).toEqual([{ freq: 1 }, { freq: 2 }]);
  });

  it('a parameters file of three lines whose middle one is empty has two lines', async () => {
    const file = createParametersfilefromData(['a 1', '', 'b 2']);
    expect([file.name, file.type, await file.text()]).toEqual(['parameters.txt', 'text/plain', 'a 1\nb 2\n']);
  });

  // The tail "_A" keeps its own underscore, hence two in a row; "Controller" has none and leaves
  // just its last letter.
  it.each([
    ['Controller_A', 'parameters__A.txt'],
    ['Controller', 'parameters_r.txt'],
  ])('the parameters file of %s is %s', (name, file) => {
    expect(parametersFileName(name)).toBe(file);
  });

  it.each([
    ['/home/ann/.config/kyt', '/home/ann/.config/kyt/frequency_analyzer/models/m.mdl'],
    [
      'C:\\Users\\ann\\AppData\\Roaming\\kyt',
      'C:\\Users\\ann\\AppData\\Roaming\\kyt\\frequency_analyzer\\models\\m.mdl',
    ],
  ])('an analyzer path on %s joins with its separator', (dataPath, path) => {
    expect(analyzerFilePath(dataPath, 'models', 'm')).toBe(path);
  });

  // 1.255 * 100 gives 125.49999999999999 in floating point, so plain scaling and rounding would
  // yield 1.25. Halves go towards positive infinity, hence -1.25, and 1e-7 covers numbers that
  // print with an exponent.
  it.each([
    [1.255, 1.26],
    [1.005, 1.01],
    [2.344, 2.34],
    [-1.255, -1.25],
    [1e-7, 0],
  ])('rounds %d half up to %d', (value, rounded) => {
    expect(roundHalfUp2(value)).toBe(rounded);
  });
});

describe('the printed lines of "rawData"', () => {
  // Answers as the process prints them: Python's list form, each doubled backslash folded to one.
  it.each([
    ['an apostrophe (double-quoted item)', `["{\\"a\\": \\"it's\\"}"]`, `{"a": "it's"}`],
    [
      'both quotes (escaped apostrophe)',
      `['{"path": "/home/O\\'Neil/kyt/x.mdl"}']`,
      `{"path": "/home/O'Neil/kyt/x.mdl"}`,
    ],
    ['several lines', `['vel.pdff.kp[1]=3\\n', 'vel.pdff.ki[1]=4\\n']`, 'vel.pdff.kp[1]=3\nvel.pdff.ki[1]=4\n'],
    [
      'escaped backslashes of JSON',
      `['{"p": "C:\\\\Users\\\\temp\\\\new.mdl"}']`,
      `{"p": "C:\\\\Users\\\\temp\\\\new.mdl"}`,
    ],
    ['a tab', `['a\\tb\\n']`, 'a\tb\n'],
    ['no lines', '[]', ''],
  ])('decodes %s', (_case, printed, text) => {
    // In these template literals `\\` is one backslash at run time: the tab case passes a
    // backslash and a "t" and expects a real tab character.
    expect(decodePrintedLines(printed)).toBe(text);
  });

  // Null keeps "not a printed list" apart from the empty text of "[]". The last row has both
  // brackets but a quote that never closes.
  it.each([['File missing'], ['[not a list]'], ["['unclosed]"]])('passes %j as no list', (printed) => {
    expect(decodePrintedLines(printed)).toBeNull();
  });
});
