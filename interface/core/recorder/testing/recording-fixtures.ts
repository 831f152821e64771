import { recordingText } from './recording-text';

/** Small recording files, each showing one way the reader must take a drive's file. */
export const RECORDING_FIXTURES = {
  /** Two signals and the drive's sample column; the trigger on sample 1. */
  plain: recordingText(['sample,vcmd[1],vact[1],trigger', '0,1,10,0', '1,2,20,1', '2,3,30,0'], { rate: 31250, gap: 4 }),
  /** A header and rows closed by a comma, as some firmware writes them. */
  trailingComma: recordingText(['sample,vact[1],trigger,', '0,5,0,', '1,6,1,'], { rate: 31250, gap: 1 }),
  /** A row with a field too many and one with a field too few. */
  ragged: recordingText(['vact[1],iq[1],trigger', '1,2,0,99', '3,4', '5,6,1'], { rate: 31250, gap: 1 }),
  /** The trigger flag written as a decimal. */
  decimalTrigger: recordingText(['vact[1],trigger', '1,0.0', '2,1.0'], { rate: 31250, gap: 1 }),
  /** Metadata without a rate and with gap 0: 31250 ns and 1 are taken. */
  defaultTiming: recordingText(['vact[1],trigger', '1,0', '2,0', '3,0'], { gap: 0 }),
  /** Rate 31250 ns and gap 2: 0.0625 ms per sample. */
  gapTwo: recordingText(['vact[1],trigger', '1,0', '2,0', '3,0', '4,1'], { rate: 31250, gap: 2 }),
  /** Bookkeeping columns of the drive besides the signals. */
  bookkeeping: recordingText(['ts,offset.a,gap.b,sample,vact[1],trigger', '9,9,9,0,7,1'], { rate: 62500, gap: 1 }),
  /** An empty field inside a row, which reads as 0 and keeps the fields after it in their columns. */
  emptyField: recordingText(['sample,vcmd[1],vact[1],iq[1],trigger', '0,1,,3,0', '1,4,5,6,1'], { rate: 31250, gap: 1 }),
  /** A value that is no number. */
  notANumber: recordingText(['vact[1],trigger', 'nan,0', '2,0'], { rate: 31250, gap: 1 }),
  /** A header whose only row is too short: no samples. */
  noSamples: recordingText(['vact[1],iq[1],trigger', '1'], { rate: 31250, gap: 1 }),
  /** Only a trigger column: no signal. */
  noSignal: recordingText(['trigger', '1'], { rate: 31250, gap: 1 }),
  /** CSV without a line break. */
  oneLine: recordingText(['vact[1],trigger'], { rate: 31250 }),
  /** A file without the csvdata member. */
  noCsvMember: '{"metadata":{"rate":31250},"data":{}}',
  /** Metadata that is no JSON. */
  brokenMetadata: '{"metadata":{rate:},"data":{"csvdata":"vact[1],trigger\r\n1,0"}}',
} as const;
