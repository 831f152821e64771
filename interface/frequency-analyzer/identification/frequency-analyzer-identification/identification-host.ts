import type { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import type { IdentFile } from '../../../core/frequency-analyzer/analyzer-types';
import type { DriveNotices } from '../../../core/drive/drive-notices';
import type { AppFacade } from '../../../core/facade/app.facade';
import type { IdentificationHost } from '../identification-run';

/**
 * The identification run's host over the application's services: the drive and its recorder
 * through the facade, the analyzer's files, bridge and state through its service, and the
 * screen's curves through `plot`; offline it writes nothing to the drive.
 */
export function identificationHost(
  facade: AppFacade,
  analyzer: FrequencyAnalyzerService,
  notices: DriveNotices,
  plot: (entry: IdentFile) => void,
  isOffline: () => boolean = () => false,
): IdentificationHost {
  const drive = facade.drive;
  return {
    getParam: (name) => drive.getParam(name),
    // Without a drive (a recording from the PC, offline) there is no injection flag to clear.
    setParam: (name, value) => (isOffline() ? Promise.resolve('') : drive.setParam(name, value)),
    enable: (axis) => drive.doEnableDrive(axis),
    disable: (axis) => drive.doDisableDrive(axis),
    setOpMode: async (mode, axis) => {
      const reply = await drive.doOpMode(mode, axis);
      return reply.err ? JSON.stringify(reply.err) : reply.result === undefined ? undefined : String(reply.result);
    },
    recordOff: () => drive.doRecordStop(),
    recorder: (lines, prefetch) => facade.record.Recorder(lines, prefetch),
    recorderRun: (lines, prefetch) => facade.record.RecorderRun(lines, prefetch),
    isChart$: facade.record.isChart$$,
    loadedRecordingText: () => facade.record.store.state.ChartData?.originalData ?? '',
    isKT4N: () => drive.driveType === 'KT4N',
    setLoading: (isLoading) => analyzer.setLoading(isLoading),
    warn: (message, ms) => notices.failure(message, ms),
    inform: (message, ms) => notices.success(message, ms),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    dataPath: () => analyzer.getDataPath(),
    saveFile: (path, text) => analyzer.saveFile(path, text),
    retrieveRecording: (path) => analyzer.retrieveNewRecordingFromDrive(path),
    applyIdentification: (recording, identification, type) =>
      analyzer.applyIdentification(recording, identification, type),
    getRawDataFromFile: (path) => analyzer.getRawDataFromFile(path),
    getBode: (text) => analyzer.getBode(text),
    identFiles: () => analyzer.store.state.identFiles,
    publishIdentFiles: (lists) => analyzer.Update({ identFiles: lists }),
    plot,
  };
}
