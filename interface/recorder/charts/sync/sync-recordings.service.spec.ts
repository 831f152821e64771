/*
 * Exercises the service that holds the synchronised recordings, from both of its sources. Charts
 * put in the record store must reach the entry whose id equals the chart id. State changes must
 * split between localStorage, for the small keys, and the vault, for recordings and the
 * combination, and a new service must rebuild its state from the two. An in-memory vault with a
 * call log makes writes and removals countable.
 */
import { TestBed } from '@angular/core/testing';
import { ChartData, readRecording } from '../../../core/recorder/chart-data/chart-data';
import { recordTestBed } from '../../../core/recorder/testing/record-test-bed';
import { recordingText } from '../../../core/recorder/testing/recording-text';
import { MemoryRecordingVault } from '../testing/memory-recording-vault';
import { SyncRecordingsService } from './sync-recordings.service';

const TEXT = recordingText(['ts,a,b,trig', '0,1,5,0', '1,2,6,1', '2,3,7,0'], { rate: 125000, gap: 1 });

/**
 * The timestamp doubles as the sample value, so charts with different timestamps differ in content
 * too; 0 serves as the empty chart.
 */
function chart(timestamp: number, name = 'a'): ChartData {
  return { timestamp, datasets: [[{ x: 0, y: timestamp }]], chartParams: [name], chartParamsColors: ['red'] };
}

/**
 * A chart parsed from file text, unlike the hand-made ones: the vault is expected to hold its text
 * and timestamp, not its points.
 */
function fileChart(): ChartData {
  const read = readRecording(TEXT, 77);
  if (read.kind !== 'chart') throw new Error('fixture does not parse');
  return read.chart;
}

function setUp(vault = new MemoryRecordingVault()) {
  const rig = recordTestBed({ vault });
  const sync = TestBed.inject(SyncRecordingsService);
  return { ...rig, sync, vault };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so restoring from the in-memory
 * vault is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// localStorage outlives a single test, and state left there would be restored by the next service.
beforeEach(() => localStorage.clear());

describe('SyncRecordingsService intake from the record store', () => {
  it('gives a drive recording to the entry of the chart id, follows a change of id, and passes over the empty chart', () => {
    const { sync, record } = setUp();
    sync.Update({
      syncedRecordings: [
        { id: 1, fileName: '' },
        { id: 2, fileName: '' },
      ],
    });
    const first = chart(5);
    record.Update({ chartId: 1, ChartData: first });
    expect(sync.store.state.syncedRecordings.map((entry) => entry.data)).toEqual([first, undefined]);
    // Only the id changes here, yet the recording already in the store goes to entry 2 as well,
    // while entry 1 keeps its own.
    record.Update({ chartId: 2 });
    expect(sync.store.state.syncedRecordings.map((entry) => entry.data)).toEqual([first, first]);
    record.Update({ ChartData: chart(0) });
    expect(sync.store.state.syncedRecordings[1].data).toBe(first);
  });

  it('gives a PC recording only to an entry of the chart id', () => {
    const { sync, record } = setUp();
    sync.Update({ syncedRecordings: [{ id: 1, fileName: 'one.csv' }] });
    const before = sync.store.state.syncedRecordings;
    record.Update({ chartId: 2, ChartDataFromPC: chart(9) });
    // Identity, not equality: with no entry for chart id 2 the array must not even be replaced.
    expect(sync.store.state.syncedRecordings).toBe(before);
    // The PC recording is still in the store, so moving to id 1 delivers it; the entry's file name
    // survives.
    record.Update({ chartId: 1 });
    expect(sync.store.state.syncedRecordings[0]).toEqual({ id: 1, fileName: 'one.csv', data: chart(9) });
  });
});

describe('SyncRecordingsService storage', () => {
  it('keeps the small keys under "SYNC_RECORDINGS" and writes a recording to the vault only when it changed', async () => {
    const { sync, vault } = setUp();
    await settle();
    const recording = fileChart();
    sync.Update({ syncedRecordings: [{ id: 1, fileName: 'one.csv', data: recording }], fitLimit: 500 });
    // These four updates leave the recording untouched, so they must add no vault write; the
    // counter ends at 5, as the stored keys show.
    for (let step = 2; step < 6; step++) sync.Update({ zoomChanged: step });
    sync.Update({ combinedData: chart(3) });
    expect(vault.calls).toEqual(['write recording-1', 'write combined']);
    expect(vault.entries.get('recording-1')).toEqual({ text: TEXT, timestamp: 77 });
    expect(JSON.parse(localStorage.getItem('SYNC_RECORDINGS') ?? '{}')).toEqual({
      syncedRecordings: [{ id: 1, fileName: 'one.csv' }],
      syncTooltip: true,
      syncCrosshair: true,
      syncXRange: true,
      isSeparated: false,
      zoomChanged: 5,
      keepRangeOverride: true,
      fitLimit: 500,
    });
    sync.Update({ syncedRecordings: [] });
    // The first two calls are the writes checked above; dropping the entry also removes its
    // recording, while the combination stays.
    expect(vault.calls.slice(2)).toEqual(['remove recording-1']);
  });

  it('brings the recordings and the combination back at creation, parsed from their texts', async () => {
    const vault = new MemoryRecordingVault();
    vault.entries.set('recording-2', { text: TEXT, timestamp: 42 });
    vault.entries.set('combined', { chart: chart(3, 'a - (1)') });
    localStorage.setItem(
      'SYNC_RECORDINGS',
      JSON.stringify({ syncedRecordings: [{ id: 2, fileName: 'two.csv' }], isSeparated: true }),
    );
    const { sync } = setUp(vault);
    await settle();
    const [entry] = sync.store.state.syncedRecordings;
    expect(entry.fileName).toBe('two.csv');
    expect(entry.data?.timestamp).toBe(42);
    // Only a and b become series; the ts and trig columns do not.
    expect(entry.data?.datasets?.map((points) => points.map((point) => point.y))).toEqual([
      [1, 2, 3],
      [5, 6, 7],
    ]);
    expect(sync.store.state.combinedData?.chartParams).toEqual(['a - (1)']);
    expect(sync.store.state.isSeparated).toBe(true);
    // Restoring must not write the same recordings back to the vault.
    expect(vault.calls).toEqual([]);
  });
});
