/*
 * Renders the correction table component with two small tables and checks its tab titles, its
 * direction choice and the events it emits. Inputs are set on the fixture before the first change
 * detection, so each test can still choose the drive type before anything is drawn. The naming of
 * tables by direction is also checked on its own, without the component.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FormArray, FormControl } from '@angular/forms';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getTableName } from '../correction-units';
import type { CorrectionTable } from '../files/correction-model';
import { CorrectionTableComponent, type CorrectionEdit } from './correction-table.component';

const TABLES: CorrectionTable[] = [
  {
    direction: 1,
    dataEntry: [
      { index: 1, position: 0, corrections: 0 },
      { index: 2, position: 10, corrections: 2.5 },
    ],
  },
  {
    direction: 2,
    dataEntry: [
      { index: 1, position: 0, corrections: 0 },
      { index: 2, position: 10, corrections: 0 },
    ],
  },
];

describe('CorrectionTableComponent', () => {
  let fixture: ComponentFixture<CorrectionTableComponent>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideNoopAnimations()] });
    fixture = TestBed.createComponent(CorrectionTableComponent);
    fixture.componentRef.setInput('tables', TABLES);
    // The rows are counted from this array, not from the tables, so it holds one field for each of
    // the two points in a table.
    fixture.componentRef.setInput(
      'selectedDataEntryFormArray',
      new FormArray([new FormControl('0.00000'), new FormControl('2.50000')]),
    );
    fixture.componentRef.setInput('correctionUnits', 'um');
  });

  afterEach(() => TestBed.resetTestingModule());

  // Both helpers query the DOM at each call, so they must be called after `detectChanges`.
  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const tabs = (): string[] =>
    [...element().querySelectorAll('[role=tab]')].map((tab) => tab.textContent?.trim() ?? '');

  // A type other than `KT4N` gets numbered tabs and the direction choice.
  it.each([
    ['KT4N', ['Positive', 'Negative'], false],
    ['Pelvari', ['Table 1', 'Table 2'], true],
  ])('on a %s drive titles the tabs %j; the direction choice shows: %s', (driveType, titles, hasChoice) => {
    fixture.componentRef.setInput('driveType', driveType);
    fixture.detectChanges();
    expect(tabs()).toEqual(titles);
    expect(element().querySelector('mat-button-toggle-group') !== null).toBe(hasChoice);
    expect(element().textContent).toContain('Corrections (um)');
  });

  it.each([
    [1, 'Positive'],
    [2, 'Negative'],
    [3, 'Table 3'],
  ])('names table %s "%s"', (n, name) => {
    expect(getTableName(n)).toBe(name);
  });

  it('emits a tab click, and an edit with its row; Enter goes no further', () => {
    const selected: number[] = [];
    const edits: CorrectionEdit[] = [];
    fixture.componentInstance.selectTable.subscribe((index) => selected.push(index));
    // The event is dropped here so that the edits can be compared as plain row and value pairs.
    fixture.componentInstance.onEnterPressed.subscribe((edit) => edits.push({ row: edit.row, value: edit.value }));
    fixture.detectChanges();
    (element().querySelectorAll('[role=tab]')[1] as HTMLElement).click();
    // Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would stay
    // false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    fixture.componentInstance.entered(enter, 1);
    expect(selected).toEqual([1]);
    // Row 1 is the second field, and its text is emitted unchanged: '2.50000', not the table's
    // number 2.5.
    expect(edits).toEqual([{ row: 1, value: '2.50000' }]);
    expect(enter.defaultPrevented).toBe(true);
  });
});
