import type { QueryResult } from '../../../core/connection/query-result';
import type { ApplyHost, ControllerSummaryData, SummaryDialogResult } from '../controller-apply';
import type { ParameterRow } from '../parameter-lines';

/** The data folder the fake bridge answers for. */
export const FAKE_DATA_PATH = '/data';

/** What the fake apply host saw. */
export interface FakeApplyRecord {
  readonly host: ApplyHost;
  /** The bridge calls and drive lines, in order. */
  readonly calls: string[];
  /** The files saved through the bridge. */
  readonly saved: Map<string, string>;
  /** The summary the dialog was opened with. */
  summary: ControllerSummaryData | null;
  /** The notices, in order. */
  readonly notices: string[];
  /** The files copied onto the drive, as their lines. */
  readonly copied: string[][];
}

const ROWS: ParameterRow[] = [
  { Name: 'vel.pdff.kp', Access: 'RW', DriveOrAxis: 'AXIS', Minimum: '0.001', Maximum: '1000' },
  { Name: 'vel.pdff.ki', Access: 'RW', DriveOrAxis: 'AXIS', Minimum: '0', Maximum: '1000' },
  { Name: 'pos.kp', Access: 'RW', DriveOrAxis: 'AXIS', Minimum: '1', Maximum: '1000' },
];

/** Options of the fake: the files the bridge holds and how the drive and the dialog answer. */
export interface FakeApplyOptions {
  files: Record<string, string>;
  /** The dialog's answer; the default sends the lines as CONFIRM does. */
  dialog?: 'confirm' | 'cancel';
  /** Lines the drive refuses. */
  refuses?: readonly string[];
  isKT4N?: boolean;
  isCopyFailing?: boolean;
  saveReply?: string;
  generateReply?: string;
}

/** A bridge, drive and dialog for the apply steps; the generated file is `files[<parameters path>]`. */
export function fakeApplyHost(options: FakeApplyOptions): FakeApplyRecord {
  const record: FakeApplyRecord = {
    host: null as unknown as ApplyHost,
    calls: [],
    saved: new Map(),
    summary: null,
    notices: [],
    copied: [],
  };
  const query = async (line: string): Promise<QueryResult> => {
    record.calls.push(`query ${line}`);
    return options.refuses?.includes(line)
      ? { result: undefined, err: { Error: 7, Message: 'refused' } }
      : { result: '', err: null };
  };
  const host: ApplyHost = {
    getDataPath: () => FAKE_DATA_PATH,
    getRawDataFromFile: async (path) => {
      record.calls.push(`rawData ${path}`);
      return options.files[path] ?? record.saved.get(path) ?? 'No such file';
    },
    saveFile: async (path, text) => {
      record.calls.push(`saveFile ${path}`);
      record.saved.set(path, text);
      return { response: options.saveReply ?? 'File saved successfully' };
    },
    generateParametersFileFromController: async (ctl, txt, axis) => {
      record.calls.push(`generate ${ctl} ${txt} ${axis}`);
      return { response: options.generateReply ?? '0.0', data_path: FAKE_DATA_PATH };
    },
    parameterRows: async () => ROWS,
    openSummary: async (data): Promise<SummaryDialogResult | undefined> => {
      record.summary = data;
      if (options.dialog === 'cancel') return undefined;
      const replies = await Promise.all(data.parametersFileData.map(query));
      return { event: 'confirm', refusedLines: data.parametersFileData.filter((_l, i) => replies[i]?.err) };
    },
    query,
    createParametersfilefromData: (lines) => new File([lines.join('\n')], 'parameters.txt'),
    sendParametersFileToDrive: async (file) => {
      record.copied.push((await file.text()).split('\n'));
      return options.isCopyFailing
        ? { success: false, filepath: 'error' }
        : { success: true, filepath: 'parameters.txt' };
    },
    isKT4N: () => options.isKT4N === true,
    openTestTab: () => void record.calls.push('open Test tab'),
    notify: (message) => void record.notices.push(message),
    log: (message) => void record.calls.push(`log ${message}`),
    logError: (message) => void record.calls.push(`log ${message}`),
  };
  return Object.assign(record, { host });
}
