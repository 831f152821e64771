/*
 * Exercises the position gain card against an in-memory drive, with the analyzer service replaced
 * by a stub that records what is published. Each test opens the card online or offline through one
 * helper, then sets a form control and awaits the commit method, as the rounding, refusal and
 * publishing happen there. Assertions compare three things: the text in the fields, the recorded
 * publications and the lines that reached the drive.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import type { ControllerParameters, FrequencyAnalyzerState } from '../../../core/frequency-analyzer/analyzer-types';
import { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import { OfflineParameterTable } from '../../../core/drive/offline-parameter-table.service';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { memoryDriveTestBed, takeLines } from '../../../core/drive/testing/memory-drive-test-bed';
import { AppFacade } from '../../../core/facade/app.facade';
import { FrequencyControllerPositionComponent } from './frequency-controller-position.component';

/**
 * Lacks pos.kvfrc, so that field needs its fallback, and holds pos.other, which has no field and
 * must stay out of what is published. The 0.999 shows as 1.00, which exposes any publication built
 * from the rounded text.
 */
const POSITION = [
  { name: 'pos.kafrc', value: 1 },
  { name: 'pos.kafrv', value: 0.25 },
  { name: 'pos.kvfr', value: 0.999 },
  { name: 'pos.kp', value: 30 },
  { name: 'pos.other', value: 7 },
];

/**
 * Opens the card on the real drive service and facade over a drive that holds 0.5 as the speed
 * feed-forward to the current loop in use; online it has started up, offline it never connects.
 */
async function open(isOffline: boolean) {
  const updates: Partial<FrequencyAnalyzerState>[] = [];
  const rig = memoryDriveTestBed({
    values: [['pos.kvfrc.act[1]', '0.5']],
    providers: [
      {
        provide: FrequencyAnalyzerService,
        useValue: {
          parameters$$: new BehaviorSubject<ControllerParameters | null>({ velocity: [], position: POSITION }),
          Update: (partial: Partial<FrequencyAnalyzerState>) => updates.push(partial),
        },
      },
      { provide: OfflineParameterTable, useValue: { find: async () => ({ Minimum: '1', Maximum: '1000' }) } },
    ],
  });
  TestBed.inject(AppFacade);
  if (isOffline) rig.login.setOfflineMode(true);
  else await connectAndLoad(rig);
  // Discards the lines sent during startup, so later calls return only what the card sent.
  takeLines(rig);
  const fixture = TestBed.createComponent(FrequencyControllerPositionComponent);
  fixture.detectChanges();
  // The fields are filled after an awaited drive read; advancing by 0 ms lets those promises
  // settle.
  await vi.advanceTimersByTimeAsync(0);
  return { card: fixture.componentInstance, updates, rig };
}

const values = (card: FrequencyControllerPositionComponent) =>
  card.fields.map((field) => card.controls[field.name].value);

useFakeDriveClock();

describe('FrequencyControllerPositionComponent', () => {
  it('fills the five fields with two decimals, "Speed FF to Current loop" from the drive when the controller lacks it', async () => {
    const { card, rig } = await open(false);
    expect(values(card)).toEqual(['1.00', '0.25', '0.50', '1.00', '30.00']);
    // The only line the card sends: the value in use (read as the controller arrives and after the view is built).
    expect([...new Set(takeLines(rig))]).toEqual(['p pos.kvfrc.act[1]']);
    expect(card.isLoading()).toBe(false);
  });

  it('puts an out-of-range gain back online and publishes an accepted one in form order, the others in full precision', async () => {
    const { card, updates, rig } = await open(false);
    takeLines(rig);
    // 5000 is refused, so the field returns to the last accepted 30; 1000 is then accepted.
    card.controls['pos.kp'].setValue(5000);
    await card.updateDriveParam('pos.kp');
    expect(card.controls['pos.kp'].value).toBe('30.00');
    card.controls['pos.kp'].setValue(1000);
    await card.updateDriveParam('pos.kp');
    // A single entry proves that the refused 5000 published nothing. The 0.5 read from the drive
    // is included because filling a field also records it as accepted.
    expect(updates.map((partial) => partial.positionParamsData)).toEqual([
      [
        { name: 'pos.kafrc', value: 1 },
        { name: 'pos.kafrv', value: 0.25 },
        { name: 'pos.kvfrc', value: 0.5 },
        { name: 'pos.kvfr', value: 0.999 },
        { name: 'pos.kp', value: 1000 },
      ],
    ]);
    expect(card.controls['pos.kvfr'].value).toBe('1.00');
    // The card only publishes its values; it writes nothing to the drive.
    expect(takeLines(rig)).toEqual([]);
  });

  it('offline fills "Speed FF to Current loop" with 0, shows 1 when it is emptied, and accepts any number', async () => {
    const { card, updates, rig } = await open(true);
    expect(card.controls['pos.kvfrc'].value).toBe('0.00');
    // The emptied field receives the number 1, not the text "1.00", and the method returns before
    // publishing.
    card.controls['pos.kvfrc'].setValue('');
    await card.updateDriveParam('pos.kvfrc');
    expect(card.controls['pos.kvfrc'].value).toBe(1);
    // Offline the range check is skipped, so 5000 passes although the stubbed table gives 1000 as
    // maximum.
    card.controls['pos.kp'].setValue(5000);
    await card.updateDriveParam('pos.kp');
    expect(card.controls['pos.kp'].value).toBe('5000.00');
    // The one publication comes from the pos.kp edit.
    expect(updates).toHaveLength(1);
    expect(takeLines(rig)).toEqual([]);
  });
});
