import { spawnSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings } from '../../settings.js';
import { AnalysisRuntime, type MatlabCheckFlags } from '../analysis-runtime.js';
import { LocalPythonRuntime } from '../local-python-runtime.js';
import { RESOURCES_DIR } from '../matlab.constants.js';

/** The programmable child of the host's tests. */
export const ECHO_CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'echo_child.py');

/** The script that writes a simulated axis's identification recording. */
export const SIMULATED_AXIS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'simulated_axis.py');

/** Writes the recording of a PRB current injection into a simulated two-mass axis, as the drive writes it; the seed picks the noise. */
export function writeSimulatedRecording(file: string, samples: number, seed = 7): void {
  const run = spawnSync(testInterpreter(), [SIMULATED_AXIS, file, String(samples), String(seed)], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`the simulated axis did not run: ${run.stderr}`);
}

/** The interpreter the host would use on this machine (`KYT_PYTHON`, else python3 on PATH). */
export function testInterpreter(): string {
  const settings = readSettings(process.env, []);
  return new LocalPythonRuntime({
    configured: settings.python,
    pathList: settings.searchPath,
    platform: process.platform,
    resourcesDir: RESOURCES_DIR,
  }).interpreter();
}

/** Writes a one-off Python script into `dir` and gives its path. */
export async function writeScript(dir: string, name: string, source: string): Promise<string> {
  const script = path.join(dir, name);
  await writeFile(script, source);
  return script;
}

/** A runtime whose check answers what the test sets, with a real interpreter. */
export class FakeAnalysisRuntime extends AnalysisRuntime {
  /** What the next checks answer. */
  flags: MatlabCheckFlags = { invalidPython: false, invalidMatlab: false };

  constructor(public interpreterPath: string = testInterpreter()) {
    super();
  }

  override interpreter(): string {
    return this.interpreterPath;
  }

  override async check(): Promise<MatlabCheckFlags> {
    return { ...this.flags };
  }
}
