// The first screen as the window opens it: the host started as `npm run host` starts it (with its
// built interface, `npm run build`), the start page the window loads opened in the system's
// headless Chromium, until the login screen takes input. Prints the JavaScript fetched until then
// (files, bytes over the wire and unpacked), the time from the navigation to the login screen
// taking input, and the host's processes (the analysis child among them?) with the screen open.
// Loopback only.
//   npm run bench -- first-screen                 this checkout
//   KYT_BENCH_ROOT=<folder> npm run bench -- first-screen   another checkout with its own build
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Response } from 'playwright-core';
import { QUIET_BROWSER_ARGS, findBrowser } from '../e2e/support/browser.js';
import { watchProcess, waitForOutput } from '../tools/test-support/host-process.js';
import { processTree } from '../tools/test-support/process-tree.js';
import { median } from './support/statistics.js';

const HTTP_PORT = 4096;
const RUNS = 5;
/** How long the login screen stays open before the host's processes are counted. */
const OPEN_MS = 5000;

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

interface Visit {
  files: number;
  wireBytes: number;
  unpackedBytes: number;
  interactiveMs: number;
}

/** One fresh visit of `url` in a new browser profile, until the login screen takes input. */
async function visit(url: string): Promise<Visit> {
  const browser = await chromium.launch({ executablePath: findBrowser(), args: QUIET_BROWSER_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1200, height: 768 } });
    const scripts: Response[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response);
    });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        // The page's own types: the benchmarks are checked with Node's types only.
        const page = globalThis as unknown as {
          document: { querySelector(selector: string): { disabled?: boolean } | null };
        };
        const input = page.document.querySelector('kyt-login input');
        return input && !input.disabled && page.document.querySelector('kyt-login .kyt-login-connect')
          ? performance.now()
          : null;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const interactiveMs = (await handle.jsonValue()) as number;
    const fetched = [...scripts];
    let wireBytes = 0;
    let unpackedBytes = 0;
    for (const response of fetched) {
      const sizes = await response.request().sizes();
      wireBytes += sizes.responseBodySize;
      unpackedBytes += (await response.body()).length;
    }
    return { files: fetched.length, wireBytes, unpackedBytes, interactiveMs };
  } finally {
    await browser.close();
  }
}

/**
 * The initial bundle of the build in `folder`: the scripts and style sheets its `index.html` loads
 * (entry scripts, module preloads, style sheets), unpacked and as the brotli copies the host sends.
 */
function initialBundle(folder: string): { files: number; scripts: number; styles: number; brotli: number } {
  const html = readFileSync(path.join(folder, 'index.html'), 'utf8');
  const named = (pattern: RegExp) => [...new Set([...html.matchAll(pattern)].map((match) => match[1]!))];
  const scripts = [...named(/<script[^>]*\ssrc="([^"]+)"/g), ...named(/<link rel="modulepreload" href="([^"]+)"/g)];
  const styles = named(/<link rel="stylesheet" href="([^"]+)"/g);
  const size = (file: string) => statSync(path.join(folder, file)).size;
  const packed = (file: string) => (existsSync(path.join(folder, `${file}.br`)) ? size(`${file}.br`) : size(file));
  const total = (files: string[], of: (file: string) => number) => files.reduce((sum, file) => sum + of(file), 0);
  return {
    files: scripts.length + styles.length,
    scripts: total(scripts, size),
    styles: total(styles, size),
    brotli: total([...scripts, ...styles], packed),
  };
}

/** Runs the benchmark and prints its figures. */
export async function benchFirstScreen(): Promise<void> {
  const root = path.resolve(process.env['KYT_BENCH_ROOT'] ?? '.');
  const builds = path.join(root, 'dist', 'kyt');
  if (!existsSync(path.join(builds, 'en-US', 'index.html'))) {
    console.log(`first-screen: no interface build in ${builds}; run \`npm run build\` there first`);
    return;
  }
  const startPage = (await import(pathToFileURL(path.join(root, 'host', 'windows-manager', 'start-page.ts')).href)) as {
    getUrl(isServe: boolean, httpPort: number): string;
  };
  const url = startPage.getUrl(false, HTTP_PORT);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kyt-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      KYT_DATA_DIR: dataDir,
      KYT_WINDOW: 'none',
      KYT_HTTP_PORT: String(HTTP_PORT),
      KYT_BRIDGE_PORT: '0',
      KYT_UPDATE_PORT: '0',
      KYT_INTERFACE_DIR: builds,
      KYT_SCAN_NETWORKS: '127.0.0.0/30',
    },
  });
  const host = watchProcess(child);
  try {
    await waitForOutput(host, 'WebSocket server listening');
    const visits: Visit[] = [];
    for (let run = 0; run < RUNS; run++) visits.push(await visit(url));
    // One more visit, kept open, to see what the host runs while the login screen shows.
    const browser = await chromium.launch({ executablePath: findBrowser(), args: QUIET_BROWSER_ARGS });
    let processes: ReturnType<typeof processTree>;
    try {
      const page = await browser.newPage();
      await page.goto(url);
      await page.waitForSelector('kyt-login input', { timeout: 60_000 });
      await new Promise((resolve) => setTimeout(resolve, OPEN_MS));
      processes = processTree(child.pid!);
    } finally {
      await browser.close();
    }
    const first = visits[0]!;
    const bundle = initialBundle(path.join(builds, 'en-US'));
    console.log(`first-screen: ${url} (${root}), fresh profile each time, median of ${RUNS}:`);
    console.log(
      `  initial bundle (what index.html loads): ${bundle.files} files, ${kb(bundle.scripts + bundle.styles)} ` +
        `(JavaScript ${kb(bundle.scripts)}, styles ${kb(bundle.styles)}), ${kb(bundle.brotli)} as brotli`,
    );
    console.log(
      `  JavaScript before the login screen takes input: ${first.files} files, ${kb(median(visits.map((v) => v.wireBytes)))} over the wire, ` +
        `${kb(median(visits.map((v) => v.unpackedBytes)))} unpacked`,
    );
    console.log(
      `  login screen taking input after ${median(visits.map((v) => v.interactiveMs)).toFixed(0)} ms (min ${Math.min(...visits.map((v) => v.interactiveMs)).toFixed(0)} ms)`,
    );
    const python = processes.filter((entry) => /python/i.test(entry.command));
    console.log(
      `  host processes with the login screen open ${OPEN_MS / 1000} s: ${mb(processes.reduce((sum, entry) => sum + entry.rss, 0))} in ${processes.length} ` +
        `(analysis child: ${python.length > 0 ? `running, ${mb(python.reduce((sum, entry) => sum + entry.rss, 0))}` : 'not started'})`,
    );
  } finally {
    process.kill(-child.pid!, 'SIGTERM');
    await host.exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}
