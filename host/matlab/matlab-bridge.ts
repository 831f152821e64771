import type { HostSettings } from '../settings.js';
import type { AnalysisRuntime } from './analysis-runtime.js';
import { analyzerRoot } from './analyzer-paths.js';
import { LocalPythonRuntime } from './local-python-runtime.js';
import { ANALYZER_SCRIPT, OBSERVER_SCRIPT, RESOURCES_DIR } from './matlab.constants.js';
import { MatlabComm } from './matlab-comm.js';
import { WindowsAnalysisRuntime } from './windows-analysis-runtime.js';

/** What the bridge is built from. */
export interface MatlabBridgeOptions {
  runtime: AnalysisRuntime;
  /** The user data folder, answered to the analyzer as `data_path`. */
  dataDir: string;
  analyzerScript: string;
  observerScript: string;
}

/** The two children of the analysis bridge, for the frequency analyzer and the velocity observer; neither starts before a route needs it. */
export class MatlabBridge {
  /** The frequency analyzer's child. */
  readonly matlabComm = new MatlabComm('matlabComm');
  /** The velocity observer's child. */
  readonly matlabVelocityObserver = new MatlabComm('matlabVelocityObserver');

  constructor(readonly options: MatlabBridgeOptions) {}

  /**
   * (Re)starts the analyzer's child; true once it runs. The child is told the analyzer folder, so
   * that it opens no file elsewhere whatever a request names.
   */
  startAnalyzer(): Promise<boolean> {
    return this.matlabComm.start(this.options.runtime.interpreter(), this.options.analyzerScript, [
      analyzerRoot(this.options.dataDir),
    ]);
  }

  /** (Re)starts the observer's child; true once it runs. */
  startObserver(): Promise<boolean> {
    return this.matlabVelocityObserver.start(this.options.runtime.interpreter(), this.options.observerScript);
  }

  /** Ends both children; the host does this when it quits. */
  async close(): Promise<void> {
    await Promise.all([this.matlabComm.stop(), this.matlabVelocityObserver.stop()]);
  }
}

/** The runtime form of this platform: the Windows one with its runtime archive, or Python 3 with numpy and scipy elsewhere. */
export function createAnalysisRuntime(
  settings: HostSettings,
  platform: NodeJS.Platform = process.platform,
): AnalysisRuntime {
  if (platform === 'win32') {
    return new WindowsAnalysisRuntime({
      dataDir: settings.dataDir,
      resourcesDir: RESOURCES_DIR,
      pathList: settings.searchPath,
    });
  }
  return new LocalPythonRuntime({
    configured: settings.python,
    pathList: settings.searchPath,
    platform,
    resourcesDir: RESOURCES_DIR,
  });
}

/** The host's bridge with the shipped dispatcher scripts. */
export function createMatlabBridge(settings: HostSettings): MatlabBridge {
  return new MatlabBridge({
    runtime: createAnalysisRuntime(settings),
    dataDir: settings.dataDir,
    analyzerScript: ANALYZER_SCRIPT,
    observerScript: OBSERVER_SCRIPT,
  });
}
