import { BehaviorSubject } from 'rxjs';
import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import type { NoticeTone, VerificationHost } from '../controller-steps-host';

/** A drive for the verification steps: parameters in a map, every line in `wire`, one recording per pass. */
export interface FakeVerificationDrive {
  readonly host: VerificationHost;
  /** Every command, in order: "p <name>", "s <name> <value>", the raw lines and the recorder lines. */
  readonly wire: string[];
  /** Every notice, in order. */
  readonly notices: Array<{ message: string; tone: NoticeTone }>;
  readonly params: Record<string, string>;
}

/**
 * `recordings[k]` are the iq samples the k-th recording of the run yields; null (or no entry)
 * makes that run end without a chart.
 */
export function fakeVerificationDrive(
  params: Record<string, string>,
  recordings: ReadonlyArray<readonly number[] | null>,
): FakeVerificationDrive {
  const wire: string[] = [];
  const notices: Array<{ message: string; tone: NoticeTone }> = [];
  // The store holds an earlier recording, which a pass must not take for its own.
  const chart$ = new BehaviorSubject<ChartData>({ timestamp: 1, datasets: [[{ x: 0, y: 99 }]] });
  let runs = 0;
  const host: VerificationHost = {
    getParam: async (name) => {
      wire.push(`p ${name}`);
      return params[name] ?? 'Error: unknown';
    },
    setParam: async (name, value) => {
      wire.push(`s ${name} ${value}`);
      params[name] = String(value);
      // The drive reports the enable it was given.
      if (name.startsWith('en[')) params[name.replace('en[', 'active[')] = String(value);
      return '';
    },
    SendCommand: async (line) => {
      wire.push(line);
      const [, name, value] = line.split(' ');
      if (name && value !== undefined) params[name] = value;
      return { result: '', err: null };
    },
    Recorder: async (lines) => {
      wire.push(...lines);
      const samples = recordings[runs++];
      chart$.next({ timestamp: 0, datasets: [] });
      await Promise.resolve();
      if (samples) chart$.next({ timestamp: 2, datasets: [samples.map((y, x) => ({ x, y }))] });
    },
    chartData$: chart$,
    notify: (message, _durationMs, tone) => void notices.push({ message, tone }),
    logError: () => undefined,
  };
  return { host, wire, notices, params };
}
