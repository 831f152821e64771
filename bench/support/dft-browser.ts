// The DFT worker's code in the system's Chromium, as the page runs it: each request in a module
// worker of its own, ended after its reply. The worker's TypeScript modules are transpiled here and
// handed to the page as blob modules (no server, no network); a small entry module of the
// benchmark wraps the worker's message handler to time what happens inside it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import ts from 'typescript';
import { QUIET_BROWSER_ARGS, findBrowser } from '../../e2e/support/browser.js';
import type { FreshRun, PageBench, RecordingRun } from './dft-page.js';

const PAGE_SIDE = 'bench/support/dft-page';
const PAGE_URL = 'http://127.0.0.1:9/dft-bench';

/** The worker's modules and the plain sum, each after the modules it imports. */
const MODULES = [
  'interface/workers/complex-sequence',
  'interface/workers/mixed-radix-transform',
  'interface/workers/fourier-transform',
  'interface/workers/dft-messages',
  'interface/workers/dft-spectrum',
  'interface/workers/dft.worker',
  'interface/workers/testing/plain-dft',
];

// Requests: {kind: 'spectrum', n, seed} makes the signal in the page, so only the request and
// reply the product posts cross between threads; 'plain' and 'ours' time the two transforms warm.
const ENTRY = `
import { dftRequest, spectrumPoints } from 'dft-messages';
import { spectrumReply } from 'dft-spectrum';
import { plainDft } from 'plain-dft';
self.onmessage = ({ data }) => {
  if (data.kind === 'spectrum') {
    const start = performance.now();
    const reply = spectrumReply(dftRequest(data.points, 1));
    self.postMessage({ reply, insideMs: performance.now() - start });
    return;
  }
  if (data.kind === 'points') {
    // The former messages: the points as a list in, the bars as a list out, each copied.
    const reply = spectrumReply(dftRequest(data.points, 1));
    self.postMessage({ DFTSArray: spectrumPoints(reply) });
    return;
  }
  const values = data.points.map((point) => point.y);
  const request = () => dftRequest(data.points, 1);
  const work = data.kind === 'plain' ? () => plainDft(values, Math.floor(values.length / 2)) : () => spectrumReply(request());
  work();
  const times = [];
  for (let run = 0; run < data.runs; run++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  self.postMessage(times.sort((a, b) => a - b)[Math.floor(times.length / 2)]);
};
`;

function transpiled(file: string): string {
  const source = readFileSync(path.resolve(`${file}.ts`), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022 },
  });
  // Type-only imports are gone; the rest name sibling modules, which the page resolves by name.
  return outputText.replace(/from '(?:\.\.?\/)+([\w/-]+)'/g, (_, name: string) => `from '${path.basename(name)}'`);
}

/** A headless Chromium page that runs DFT workers; `close` ends the browser. */
export class DftBrowser {
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  /** Starts the browser and loads the worker's modules into a blank page. */
  static async start(): Promise<DftBrowser> {
    const browser = await chromium.launch({ executablePath: findBrowser(), args: QUIET_BROWSER_ARGS });
    const page = await browser.newPage();
    // Module workers need a page with an origin; this one is answered by the browser itself, so
    // no request leaves it (and it names a loopback address in any case).
    await page.route(PAGE_URL, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>DFT</title>' }),
    );
    await page.goto(PAGE_URL);
    const modules = MODULES.map((file) => ({ name: path.basename(file), source: transpiled(file) }));
    // The page side goes in as TypeScript's plain output, not as a function of this process, whose
    // loader adds helpers the page does not have.
    await page.evaluate((sources) => Object.assign(globalThis, { dftSources: sources }), { modules, entry: ENTRY });
    await page.addScriptTag({ type: 'module', content: `${transpiled(PAGE_SIDE)}\npageSide(globalThis.dftSources);` });
    await page.waitForFunction(() => 'dftBench' in globalThis);
    return new DftBrowser(browser, page);
  }

  /** One spectrum request of `n` points in a fresh worker. */
  fresh(n: number, seed: number): Promise<FreshRun> {
    return this.page.evaluate(
      ([size, start]) => (globalThis as unknown as { dftBench: PageBench }).dftBench.fresh(size, start),
      [n, seed] as const,
    );
  }

  /** The median time of the plain sum or of ours for `n` points, warm, in one worker. */
  warm(kind: 'plain' | 'ours', n: number, runs: number): Promise<number> {
    return this.page.evaluate(
      ([which, size, count]) => (globalThis as unknown as { dftBench: PageBench }).dftBench.warm(which, size, count),
      [kind, n, runs] as const,
    );
  }

  /** A recording of `signals` by `samples`, as the record store runs it. */
  recording(signals: number, samples: number): Promise<RecordingRun> {
    return this.page.evaluate(
      ([count, size]) => (globalThis as unknown as { dftBench: PageBench }).dftBench.recording(count, size),
      [signals, samples] as const,
    );
  }

  /** Ends the browser. */
  close(): Promise<void> {
    return this.browser.close();
  }
}
