// The page side of the DFT benchmark, loaded into the page as a module script of its own; it
// imports nothing.

/** One module of the worker, by the name other modules import it with. */
export interface PageModule {
  name: string;
  source: string;
}

/** One spectrum request in a fresh worker. */
export interface FreshRun {
  /** Inside the worker's message handler, in ms. */
  insideMs: number;
  /** From starting the worker to its reply, in ms. */
  totalMs: number;
  /** The number of bars in the reply. */
  bars: number;
}

/** A whole recording, its signals one after the other. */
export interface RecordingRun {
  /** As the page runs it: one worker for the run, the values and spectra handed over as typed arrays, from the points to the bars. */
  totalMs: number;
  /** The bars of every signal, for a check. */
  bars: number[];
  /** From the start to the first signal's bars, in ms: the worker's start and its first, cold transform. */
  firstMs: number;
  /** The former way, for comparison: a fresh worker per signal, points and bars copied as lists. */
  perSignalWorkersMs: number;
  /** A structured copy of one request and of one reply as lists of points, in ms. */
  copyRequestMs: number;
  copyReplyMs: number;
}

/** What the page offers the benchmark, on `globalThis.dftBench`. */
export interface PageBench {
  fresh(n: number, seed: number): Promise<FreshRun>;
  warm(kind: 'plain' | 'ours', n: number, runs: number): Promise<number>;
  recording(signals: number, samples: number): Promise<RecordingRun>;
}

/** The page's worker, typed by hand: the benchmarks are checked with Node's types only. */
interface PageWorker {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: { message: string }) => void) | null;
  postMessage(message: unknown, transfer?: ArrayBuffer[]): void;
  terminate(): void;
}

/** Installs the modules as blob modules and `globalThis.dftBench`. */
export function pageSide({ modules, entry }: { modules: PageModule[]; entry: string }): void {
  const urls = new Map<string, string>();
  const link = (source: string) => source.replace(/from '([\w-]+)'/g, (_, name: string) => `from '${urls.get(name)}'`);
  for (const module of modules) {
    urls.set(module.name, URL.createObjectURL(new Blob([link(module.source)], { type: 'text/javascript' })));
  }
  const entryUrl = URL.createObjectURL(new Blob([link(entry)], { type: 'text/javascript' }));

  // A recorded signal: n samples 0.0625 ms apart (16 kHz), a few tones and some noise.
  const signal = (n: number, seed: number) => {
    let state = seed;
    return Array.from({ length: n }, (_, i) => {
      state = (state * 1103515245 + 12345) % 2147483648;
      const t = i * 0.0625;
      return { x: t, y: 2 * Math.sin(t * 0.9) + 0.3 * Math.sin(t * 7.1) + state / 2147483648 - 0.5 };
    });
  };
  const { Worker } = globalThis as unknown as { Worker: new (url: string, options: { type: 'module' }) => PageWorker };
  const ask = <R>(message: unknown): Promise<R> => {
    const worker = new Worker(entryUrl, { type: 'module' });
    return new Promise<R>((resolve, reject) => {
      worker.onmessage = (event) => {
        worker.terminate();
        resolve(event.data as R);
      };
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage(message);
    });
  };
  type Reply = { reply: { frequencies?: Float64Array }; insideMs: number };
  type Messages = {
    dftRequest(points: unknown[], id: number): unknown;
    spectrumPoints(reply: unknown): unknown[];
    transferablesOf(message: unknown): ArrayBuffer[];
  };
  const load = (name: string) => import(urls.get(name)!) as Promise<Messages>;
  const timedCopy = (value: unknown) => {
    const start = performance.now();
    structuredClone(value);
    return performance.now() - start;
  };
  const bench: PageBench = {
    async fresh(n, seed) {
      const points = signal(n, seed);
      const start = performance.now();
      const { reply, insideMs } = await ask<Reply>({ kind: 'spectrum', points });
      return { insideMs, totalMs: performance.now() - start, bars: reply.frequencies?.length ?? -1 };
    },
    warm: (kind, n, runs) => ask<number>({ kind, points: signal(n, 1), runs }),
    async recording(signals, samples) {
      const messages = await load('dft-messages');
      const recording = Array.from({ length: signals }, (_, s) => signal(samples, s + 1));
      // As the record store's run does: one worker, started with the first signal, ended after the last.
      const start = performance.now();
      const worker = new Worker(urls.get('dft.worker')!, { type: 'module' });
      const bars: number[] = [];
      let firstMs = 0;
      for (const [index, points] of recording.entries()) {
        const request = messages.dftRequest(points, index + 1);
        const reply = await new Promise<unknown>((resolve, reject) => {
          worker.onmessage = (event) => resolve(event.data);
          worker.onerror = (event) => reject(new Error(event.message));
          worker.postMessage(request, messages.transferablesOf(request));
        });
        bars.push(messages.spectrumPoints(reply).length);
        if (index === 0) firstMs = performance.now() - start;
      }
      worker.terminate();
      const totalMs = performance.now() - start;
      const formerStart = performance.now();
      let lastReply: unknown = null;
      for (const points of recording) lastReply = await ask<unknown>({ kind: 'points', points });
      const perSignalWorkersMs = performance.now() - formerStart;
      return {
        totalMs,
        bars,
        firstMs,
        perSignalWorkersMs,
        copyRequestMs: timedCopy(recording[0]),
        copyReplyMs: timedCopy(lastReply),
      };
    },
  };
  (globalThis as unknown as { dftBench: PageBench }).dftBench = bench;
}
