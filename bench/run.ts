// Runs the benchmarks on demand (`npm run bench`); each prints its figures as rates or ratios.
import { benchAnalysis } from './analysis.js';
import { benchBridge } from './bridge.js';
import { benchChart } from './chart.js';
import { benchCodeBlockRunner } from './code-block-runner.js';
import { benchDatasheet } from './datasheet.js';
import { benchDsp } from './dsp.js';
import { benchDft } from './dft.js';
import { benchEmulator } from './emulator.js';
import { benchErrorCorrection } from './error-correction.js';
import { benchFaStore } from './fa-store.js';
import { benchFirstScreen } from './first-screen.js';
import { benchFtpDownload } from './ftp-download.js';
import { benchHostMemory } from './host-memory.js';
import { benchLiveChart } from './live-chart.js';
import { benchNicholsGrid } from './nichols-grid.js';
import { benchParameterWorkers } from './parameter-workers.js';
import { benchParametersTable } from './parameters-table.js';
import { benchProtectionPolls } from './protection-polls.js';
import { benchRecord } from './record.js';
import { benchStartup } from './startup.js';

// One entry per line, in name order, so that benchmarks added side by side merge cleanly.
const benches: Record<string, () => Promise<void>> = {
  analysis: benchAnalysis,
  bridge: benchBridge,
  chart: benchChart,
  'code-block-runner': benchCodeBlockRunner,
  datasheet: benchDatasheet,
  dft: benchDft,
  dsp: benchDsp,
  emulator: benchEmulator,
  'error-correction': benchErrorCorrection,
  'fa-store': benchFaStore,
  'first-screen': benchFirstScreen,
  'ftp-download': benchFtpDownload,
  'host-memory': benchHostMemory,
  'live-chart': benchLiveChart,
  'nichols-grid': benchNicholsGrid,
  'parameter-workers': benchParameterWorkers,
  'parameters-table': benchParametersTable,
  'protection-polls': benchProtectionPolls,
  record: benchRecord,
  startup: benchStartup,
};
/**
 * The first two entries are the Node executable and this script, so `npm run bench -- dsp dft`
 * leaves ['dsp', 'dft']; with no names the list is empty.
 */
const chosen = process.argv.slice(2);
/**
 * Own keys only: a plain `in` test would let inherited names such as 'toString' pass as
 * benchmarks.
 */
const unknown = chosen.filter((name) => !Object.hasOwn(benches, name));
// Every name is checked before the first benchmark starts, so one mistyped name stops the whole
// run, valid names included.
if (unknown.length > 0) {
  console.error(`No such benchmark: ${unknown.join(', ')}. There are: ${Object.keys(benches).join(', ')}`);
  process.exit(2);
}
// Walks the table, not the arguments: 'dsp dft dsp' runs dft, then dsp, once each.
for (const [name, run] of Object.entries(benches)) {
  // Awaited one at a time: benchStartup silences console.log for the whole process while it
  // measures, which would swallow the figures of a benchmark running beside it. A rejection ends
  // the run, and later benchmarks don't start.
  if (chosen.length === 0 || chosen.includes(name)) await run();
}
