import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { findOnPath, isExecutable } from '../shared/executable-search.js';
import { AnalysisRuntime, type MatlabCheckFlags } from './analysis-runtime.js';
import { PACKAGE_NAMES } from './matlab.constants.js';

/** Where this machine's form finds its parts. */
export interface LocalRuntimeOptions {
  /** The interpreter named by the settings (a path, or a program name looked up on PATH); null for python3. */
  configured: string | null;
  pathList: string;
  platform: NodeJS.Platform;
  /** The folder of the dispatcher scripts and the stand-in packages. */
  resourcesDir: string;
}

/** Imports what the stand-in packages compute with. */
const IMPORT_CHECK = 'import numpy, scipy.linalg';
/** A first import of scipy reads many files; a cold disk can be slow. */
const IMPORT_LIMIT_MS = 60_000;

/**
 * The analysis runtime of this machine: a Python 3 interpreter with numpy and scipy, which runs
 * the stand-in packages in the resources folder in place of the compiled ones.
 */
export class LocalPythonRuntime extends AnalysisRuntime {
  /** Interpreters whose imports succeeded; a failure is checked again next time, so installing the libraries is enough. */
  private readonly importsChecked = new Set<string>();

  constructor(private readonly options: LocalRuntimeOptions) {
    super();
  }

  override interpreter(): string {
    return this.findInterpreter() ?? this.options.configured ?? 'python3';
  }

  override async check(): Promise<MatlabCheckFlags> {
    const interpreter = this.findInterpreter();
    if (!interpreter) return { invalidPython: true, invalidMatlab: true };
    return { invalidPython: false, invalidMatlab: !(this.hasPackages() && (await this.importsLibraries(interpreter))) };
  }

  private findInterpreter(): string | null {
    const { configured, pathList, platform } = this.options;
    const name = configured ?? 'python3';
    if (name.includes('/') || name.includes('\\')) return isExecutable(name) ? path.resolve(name) : null;
    return findOnPath([name], pathList, platform);
  }

  private hasPackages(): boolean {
    return PACKAGE_NAMES.every((name) => existsSync(path.join(this.options.resourcesDir, name, '__init__.py')));
  }

  private async importsLibraries(interpreter: string): Promise<boolean> {
    if (this.importsChecked.has(interpreter)) return true;
    const isImported = await new Promise<boolean>((resolve) => {
      execFile(interpreter, ['-c', IMPORT_CHECK], { timeout: IMPORT_LIMIT_MS, windowsHide: true }, (error) =>
        resolve(!error),
      );
    });
    if (isImported) this.importsChecked.add(interpreter);
    return isImported;
  }
}
