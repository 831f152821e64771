/*
 * Exercises the parameter picker through its rendered page. The tests share one route: setUp
 * builds a small parameter table and a host component, the harness types, chooses and clicks as a
 * user would, and the outcome is read back from the page or from the texts the host has collected.
 * They cover the choices offered for a name, the trigger condition, and the suggestion list with
 * its keyboard and mouse handling. A name has to be taken, by leaving the field or picking a
 * suggestion, before its axes and indexes appear, so the tests do that first and add last.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestKey } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import type { ParameterDescriptor } from '../../core/drive/description';
import { memoryDriveBed } from '../../core/drive/testing/memory-drive-bed';
import { parameterRow } from '../../core/drive/testing/memory-drive-test-bed';
import { AppSmartParamPickerComponent } from './smart-param-picker.component';
import { SmartParamPickerHarness } from './testing/smart-param-picker-harness';

/**
 * The paragraph beside the picker gives the tests a click target outside the picker's own element,
 * which the list-hiding test needs.
 */
@Component({
  imports: [AppSmartParamPickerComponent],
  template: `<app-smart-param-picker [withTrigger]="withTrigger()" [disabled]="disabled()" (selectedVal)="emitted.push($event)" /><p class="outside">outside</p>`,
})
class PickerHost {
  readonly withTrigger = signal(false);
  readonly disabled = signal(false);
  /**
   * One entry per emission. The picker emits a list holding one text, so a single emission of vlim
   * reads [['vlim[2][0]']], and [] proves that nothing came out.
   */
  readonly emitted: string[][] = [];
}

const row = (
  Name: string,
  DriveOrAxis: 'AXIS' | 'DRIVE',
  ArraySize: number,
  CANIndex: string,
  Brief: string,
): ParameterDescriptor => parameterRow({ Name, DriveOrAxis, ArraySize, CANIndex, Brief });
/**
 * The rows differ in kind and array size so that they reach different branches of paramOptions.
 * Their order matters too: the suggestion tests expect matches in table order. Adding a row whose
 * name contains "v", "p" or "remote" changes what those tests find.
 */
const ROWS = [
  row('cb.axes.numof', 'DRIVE', 1, '0x2f00', 'Number of axes'),
  row('pos.table', 'AXIS', 3, '0x2f10', 'Position table'),
  row('remote.prog', 'DRIVE', 8, '0x3010', 'Script names'),
  row('vel.fb', 'AXIS', 1, '0x2f02', ''),
  row('vlim', 'AXIS', 1, '0x2f01', 'Velocity limit'),
];

/** The picker over the real drive service and settings: a 2-axis drive with `ROWS` loaded, axis 2 selected. */
async function setUp(options: { withTrigger?: boolean } = {}) {
  const drive = memoryDriveBed({ parameters: ROWS });
  // Axis 2 differs from the picker's initial value of 1, so an expected "vlim[2][0]" shows that
  // the selected axis was really read from the settings.
  drive.selectAxis(2);
  const fixture = TestBed.createComponent(PickerHost);
  // Set before the first change detection, so the operator and level fields are there from the
  // first render.
  fixture.componentInstance.withTrigger.set(options.withTrigger ?? false);
  fixture.detectChanges();
  // The harness takes the fixture's root element as its host, and its locators search below that
  // element.
  const picker = await TestbedHarnessEnvironment.harnessForFixture(fixture, SmartParamPickerHarness);
  return { fixture, host: fixture.componentInstance, picker };
}

describe('AppSmartParamPickerComponent choices', () => {
  // Each row gives the name, the axis texts, the index texts and the emitted text. The bracketed
  // first entry is the option for no choice. For remote.prog the size of 8 gives range(0, 7),
  // hence elements 0 to 7.
  it.each([
    [
      'a drive-wide parameter: axis 0 and index 0 preselected',
      'cb.axes.numof',
      ['[Axis]', '0'],
      ['[Index]', '0'],
      'cb.axes.numof[0][0]',
    ],
    ['an axis parameter: the selected axis and index 0', 'vlim', ['[Axis]', '1', '2'], ['[Index]', '0'], 'vlim[2][0]'],
    [
      'a drive-wide array: element 0 preselected',
      'remote.prog',
      ['[Axis]', '0'],
      ['[Index]', '0', '1', '2', '3', '4', '5', '6', '7'],
      'remote.prog[0][0]',
    ],
  ])('%s', async (_case, name, axes, indexes, text) => {
    const { host, picker } = await setUp();

    await picker.takeName(name);

    // Reading the options opens and closes each list without choosing, so the preselected values
    // are still in place when add is clicked.
    expect(await picker.optionsOf('axis')).toEqual(axes);
    expect(await picker.optionsOf('index')).toEqual(indexes);
    await picker.add();
    expect(host.emitted).toEqual([[text]]);
  });

  it('moves the focus to the add button on a name taken, and from the axis to the index choice', async () => {
    const { host, picker } = await setUp();
    await picker.takeName('vlim');
    expect(await (await picker.addButton()).isFocused()).toBe(true);

    // Only the axis changes here. The index keeps its preselected 0, which is why the text becomes
    // vlim[1][0].
    await picker.choose('axis', '1');
    expect(await (await picker.index()).isFocused()).toBe(true);
    await picker.add();

    expect(host.emitted).toEqual([['vlim[1][0]']]);
  });

  it('preselects no element of an axis array: nothing is emitted until one is chosen, "[Index]" unsets it again', async () => {
    const { host, picker } = await setUp();
    await picker.takeName('pos.table');
    expect(await (await picker.index()).getValueText()).toBe('[Index]');

    // The name is known, so the button is enabled, but the index is still null and add() returns
    // early. After "[Index]" the index is the empty text, which isSet refuses as well.
    await picker.add();
    await picker.choose('index', '2');
    await picker.choose('index', '[Index]');
    await picker.add();
    expect(host.emitted).toEqual([]);

    await picker.choose('index', '1');
    // "[Axis]" sets the axis to null and leaves index 1 alone, so choosing axis 1 afterwards is
    // enough to complete pos.table[1][1].
    await picker.choose('axis', '[Axis]');
    await picker.add();
    expect(host.emitted).toEqual([]);

    await picker.choose('axis', '1');
    await picker.add();
    expect(host.emitted).toEqual([['pos.table[1][1]']]);
  });

  // Two lookups with different strictness are set side by side: rowNamed ignores case when filling
  // the choices, while isKnownName wants the exact spelling.
  it.each([
    [
      'a name in another case fills the choices but is refused',
      'VLIM',
      ['[Axis]', '1', '2'],
      true,
      'Unrecognized parameter name',
    ],
    ['a text that names nothing gets no choices', 'vlimx', ['[Axis]'], true, 'Unrecognized parameter name'],
    ['the exact name is taken', 'vlim', ['[Axis]', '1', '2'], false, ''],
  ])('%s', async (_case, name, axes, isAddDisabled, tooltip) => {
    const { host, picker } = await setUp();

    await picker.takeName(name);
    const hint = await picker.tooltip();
    await hint.show();

    expect(await picker.optionsOf('axis')).toEqual(axes);
    expect(await picker.isAddDisabled()).toBe(isAddDisabled);
    expect(await hint.getTooltipText()).toBe(tooltip);
    await picker.add();
    // For VLIM the name, axis 2 and index 0 are all set, which is all add() checks, so it is the
    // disabled button that holds the emission back.
    expect(host.emitted).toEqual(isAddDisabled ? [] : [['vlim[2][0]']]);
  });

  it('keeps the choice lists disabled while the name is empty', async () => {
    const { picker } = await setUp();

    expect([
      await (await picker.axis()).isDisabled(),
      await (await picker.index()).isDisabled(),
      await picker.isAddDisabled(),
    ]).toEqual([true, true, true]);
    const field = await (await picker.name()).host();
    await field.focus();
    // setInputValue changes the value without raising an event, so the input event is dispatched
    // by hand. The name is not taken yet: the axis choice is enabled by the text alone, before any
    // blur.
    await field.setInputValue('  vlim ');
    await field.dispatchEvent('input');
    expect(await (await picker.name()).getValue()).toBe('vlim');
    expect(await (await picker.axis()).isDisabled()).toBe(false);
  });

  it('empties every field after an emission', async () => {
    const { host, picker } = await setUp({ withTrigger: true });
    await picker.takeName('vlim');
    await picker.choose('operator', '>=');
    await (await picker.level()).setValue('100');
    await picker.add();

    expect(host.emitted).toEqual([['vlim[2][0] >= 100']]);
    expect(await (await picker.name()).getValue()).toBe('');
    expect(await (await picker.level()).getValue()).toBe('');
    expect(await (await picker.operator()).getValueText()).toBe('[OP]');
    expect(await (await picker.axis()).isDisabled()).toBe(true);
    // The choice lists are disabled while the name is empty, so some text is needed to open them.
    // "x" names no row, so only the bracketed entries may remain from vlim's choices.
    await picker.typeName('x');
    expect([await picker.optionsOf('axis'), await picker.optionsOf('index')]).toEqual([['[Axis]'], ['[Index]']]);
  });
});

describe('AppSmartParamPickerComponent trigger mode', () => {
  it('keeps the level disabled until an operator is chosen and the add button until a level is typed', async () => {
    const { host, picker } = await setUp({ withTrigger: true });
    await picker.takeName('cb.axes.numof');
    const level = await picker.level();

    // Option texts are matched whole, so choosing ">" could not hit ">=" by mistake.
    expect(await picker.optionsOf('operator')).toEqual(['[OP]', '<', '>', '>=', '<=', '==', '!=']);
    expect([await level.isDisabled(), await picker.isAddDisabled()]).toEqual([true, true]);
    await picker.choose('operator', '!=');
    expect([await level.isDisabled(), await picker.isAddDisabled()]).toEqual([false, true]);
    await level.setValue('3');
    expect(await picker.isAddDisabled()).toBe(false);
    await picker.add();

    expect(host.emitted).toEqual([['cb.axes.numof[0][0] != 3']]);
  });
});

describe('AppSmartParamPickerComponent suggestions', () => {
  // The match on "0x2f0" leaves out 0x2f10 and keeps table order, with 0x2f02 before 0x2f01. The
  // line of vel.fb ends in a bare bar because its brief is empty and the harness trims the text.
  it.each([
    [
      'every parameter for an empty field, with its kind, CAN index and brief',
      '',
      [
        'cb.axes.numof (DRIVE) | 0x2f00 | Number of axes',
        'pos.table (AXIS) | 0x2f10 | Position table',
        'remote.prog (DRIVE) | 0x3010 | Script names',
        'vel.fb (AXIS) | 0x2f02 |',
        'vlim (AXIS) | 0x2f01 | Velocity limit',
      ],
    ],
    [
      'names holding the text, ignoring case',
      'P',
      ['pos.table (AXIS) | 0x2f10 | Position table', 'remote.prog (DRIVE) | 0x3010 | Script names'],
    ],
    [
      'CAN indexes for a text beginning with "0x"',
      '0x2f0',
      [
        'cb.axes.numof (DRIVE) | 0x2f00 | Number of axes',
        'vel.fb (AXIS) | 0x2f02 |',
        'vlim (AXIS) | 0x2f01 | Velocity limit',
      ],
    ],
  ])('lists %s', async (_case, text, lines) => {
    const { picker } = await setUp();

    // Focus alone shows the list, with no typing needed.
    if (text === '') await (await picker.name()).focus();
    else await picker.typeName(text);

    expect(await picker.suggestions()).toEqual(lines);
  });

  it('moves the highlight with the arrows, staying at the ends, and Enter takes the entry', async () => {
    const { host, picker } = await setUp();
    await picker.typeName('v');
    const highlighted = async () => (await picker.suggestions()).findIndex((line) => line.startsWith('*'));

    // "v" leaves vel.fb and vlim. With none highlighted, Up starts from the last entry, 1; Down is
    // then held at 1, and two more Ups go to 0 and stay there.
    await picker.press(TestKey.UP_ARROW);
    expect(await highlighted()).toBe(1);
    await picker.press(TestKey.DOWN_ARROW);
    expect(await highlighted()).toBe(1);
    await picker.press(TestKey.UP_ARROW);
    await picker.press(TestKey.UP_ARROW);
    expect(await highlighted()).toBe(0);
    await picker.press(TestKey.DOWN_ARROW);
    await picker.press(TestKey.ENTER);

    expect(await picker.suggestions()).toEqual([]);
    expect(await (await picker.name()).getValue()).toBe('vlim');
    await picker.add();
    expect(host.emitted).toEqual([['vlim[2][0]']]);
  });

  it('starts from the first entry on Down with none highlighted, and Escape hides the list', async () => {
    const { picker } = await setUp();
    await picker.typeName('v');

    await picker.press(TestKey.DOWN_ARROW);
    expect((await picker.suggestions())[0]).toBe('*vel.fb (AXIS) | 0x2f02 |');
    await picker.press(TestKey.ESCAPE);
    expect(await picker.suggestions()).toEqual([]);
  });

  it('highlights the entry under the mouse and takes the one pressed', async () => {
    const { host, picker } = await setUp();
    await picker.typeName('remote');
    const entry = await picker.entry(0);

    await entry.hover();
    expect(await picker.suggestions()).toEqual(['*remote.prog (DRIVE) | 0x3010 | Script names']);
    await entry.mouseAway();
    expect(await picker.suggestions()).toEqual(['remote.prog (DRIVE) | 0x3010 | Script names']);
    // The press takes the full name in place of "remote". Both the add button and the axis choice
    // are queued for focus after the render; the axis comes later and keeps it, unlike a name
    // taken by blur.
    await entry.dispatchEvent('mousedown');
    expect(await (await picker.axis()).isFocused()).toBe(true);
    await picker.add();

    expect(host.emitted).toEqual([['remote.prog[0][0]']]);
  });

  it('hides the list on a click outside the picker, not on one inside', async () => {
    const { fixture, picker } = await setUp();
    await picker.typeName('vl');

    // The axis choice lies inside the picker, so the document click handler leaves the list alone;
    // it hides because the focus moves on from the name.
    await (await picker.axis()).host().then((select) => select.click());
    expect(await picker.suggestions()).toEqual([]);
    await picker.typeName('vl');
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.kyt-picker-line')?.click();
    // These clicks bypass the harness, so the page has to be refreshed by hand before the list is
    // read.
    fixture.detectChanges();
    expect((await picker.suggestions()).length).toBe(1);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.outside')?.click();
    fixture.detectChanges();
    expect(await picker.suggestions()).toEqual([]);
  });
});
