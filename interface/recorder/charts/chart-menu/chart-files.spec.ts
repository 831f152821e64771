/*
 * Runs ChartFiles against a hand-made host and the real facade, recorder service and synchronised
 * recordings from the test bed. The route passed to setUp decides which path ChartFiles takes, and
 * the host and the replaced download function collect what comes out in arrays. The load test
 * checks which entry a PC file lands in, and the save tests check which source the downloaded text
 * comes from.
 */
import { TestBed } from '@angular/core/testing';
import { ParameterWorkers } from '../../../workers/parameter-workers';
import { InPageParameterWorkers } from '../../../workers/testing/in-page-parameter-workers';
import { AppFacade } from '../../../core/facade/app.facade';
import { readRecording, type ChartData } from '../../../core/recorder/chart-data/chart-data';
import { RecorderService } from '../../../core/recorder/runs/recorder.service';
import { recordTestBed } from '../../../core/recorder/testing/record-test-bed';
import { recordingText } from '../../../core/recorder/testing/recording-text';
import { SyncRecordingsService } from '../sync/sync-recordings.service';
import { ChartFiles, ChartFilesHost } from './chart-files';

/**
 * A recording of one signal and two samples. Only the middle column counts as a signal, so
 * text('a') is read back with chartParams ['a'].
 */
const text = (name: string) => recordingText(['ts,' + name + ',trig', '0,1,0', '1,2,1'], { rate: 125000, gap: 1 });

function setUp(chartId: number, url = '/sync-recordings') {
  TestBed.configureTestingModule({
    providers: [{ provide: ParameterWorkers, useValue: new InPageParameterWorkers() }],
  });
  const rig = recordTestBed();
  const facade = TestBed.inject(AppFacade);
  const recorder = TestBed.inject(RecorderService);
  const sync = TestBed.inject(SyncRecordingsService);
  const shown: (ChartData | undefined)[] = [];
  const names: string[] = [];
  const host: ChartFilesHost = {
    // The default '/sync-recordings' contains neither 'recorder' nor 'code', so it takes the
    // record store path; '/recorder' and '/code' take the recorder service path.
    isNewRecorder: () => url.includes('recorder') || url.includes('code'),
    url: () => url,
    chartId: () => chartId,
    selectedFileName: () => 'b.csv',
    loadData: async (data) => void shown.push(data),
    setBusy: () => undefined,
    emitFileName: (name) => names.push(name),
    failure: () => undefined,
  };
  const saved: string[] = [];
  // The test bed's file service has no downloads; saving is caught here.
  Object.assign(facade.fileApi, { SaveFileToPC: (data: BlobPart) => void saved.push(String(data)) });
  return { ...rig, facade, recorder, sync, files: new ChartFiles(host, facade, recorder), shown, names, saved };
}

describe('ChartFiles', () => {
  it('puts a PC file loaded into chart 2 into entry 2 only, leaving entry 1 its own recording', async () => {
    const { files, sync, record, names } = setUp(2);
    sync.Update({
      syncedRecordings: [
        { id: 1, fileName: 'a.txt' },
        { id: 2, fileName: '' },
      ],
    });
    // This load bypasses ChartFiles, so the id is set by hand. It also leaves the store at 1,
    // which onLoadChartFromPC must replace with 2 before it reads b.txt, or entry 1 would end up
    // with 'b'.
    record.Update({ chartId: 1 });
    await record.LoadChartFromPC([new File([text('a')], 'a.txt')]);
    let cleared = false;
    // A plain array can stand in for the FileList because only its element 0 is read.
    await files.onLoadChartFromPC([new File([text('b')], 'b.txt')] as unknown as FileList, () => (cleared = true));
    expect(sync.store.state.syncedRecordings.map((entry) => entry.data?.chartParams)).toEqual([['a'], ['b']]);
    expect(names).toEqual(['b.txt']);
    expect(cleared).toBe(true);
  });

  it('saves the recording text the record store read last, unchanged, outside the recorder screens', async () => {
    const { files, record, saved } = setUp(1);
    await record.LoadChartFromPC([new File([text('a')], 'a.txt')]);
    files.downloadChart();
    expect(saved).toEqual([text('a')]);
  });

  it.each([
    ['the recorder screen with the live switch on: the live CSV', '/recorder', true, 'csv'],
    ['the recorder screen: the recording file', '/recorder', false, 'file'],
    ['the Expert screen with the live switch on: the recording file', '/code', true, 'file'],
  ])('saves on %s', (_case, url, isLive, kind) => {
    const { files, recorder, saved } = setUp(0, url);
    const read = readRecording(text('v'));
    // Narrows the result to the kind that carries a chart, and stops at once with a clear message
    // if the fixture text is not readable.
    if (read.kind !== 'chart') throw new Error('the fixture does not parse');
    recorder.recData.next(read.chart);
    recorder.liveRecording = isLive;
    files.downloadChart();
    // The expected CSV comes from the same recorder call, so this checks which source is chosen,
    // not the CSV format. On '/code' the live switch is ignored because the url lacks 'recorder'.
    expect(saved).toEqual([kind === 'csv' ? recorder.getRecordingAsCSV() : text('v')]);
    // Without this, two empty texts would compare as equal and the case would pass with nothing
    // saved.
    expect(saved[0]).not.toBe('');
  });
});
