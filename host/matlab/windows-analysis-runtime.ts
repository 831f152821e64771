import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import JSZip from 'jszip';
import { logPython } from '../log/loggers.js';
import { AnalysisRuntime, type MatlabCheckFlags } from './analysis-runtime.js';
import { VALID_MATLAB } from './matlab.constants.js';

/** Where the Windows form finds its parts. */
export interface WindowsRuntimePaths {
  /** The user data folder, which receives the unpacked interpreter. */
  dataDir: string;
  /** The application's resources folder, which holds the interpreter archive. */
  resourcesDir: string;
  /** The PATH list, whose folders are searched for the runtime library. */
  pathList: string;
}

/** The runtime library that marks a folder of the analysis runtime. */
export const RUNTIME_LIBRARY = `mclmcrrt${VALID_MATLAB}.dll`;

/**
 * The analysis runtime of a Windows PC: a Python runtime unpacked from the application's archive
 * into the data folder, and the MATLAB Runtime found through PATH.
 */
export class WindowsAnalysisRuntime extends AnalysisRuntime {
  /** The Python runtime archive shipped with the application. */
  readonly pythonArchive: string;
  /** The folder the archive is unpacked into. */
  readonly pythonFolder: string;

  constructor(private readonly paths: WindowsRuntimePaths) {
    super();
    this.pythonArchive = path.join(paths.resourcesDir, 'python', '3.9-win64.zip');
    this.pythonFolder = path.join(paths.dataDir, 'python');
  }

  override interpreter(): string {
    return path.join(this.pythonFolder, 'python.exe');
  }

  override async check(): Promise<MatlabCheckFlags> {
    await this.installPythonIfNotExists();
    return {
      invalidPython: !existsSync(this.interpreter()),
      invalidMatlab: runtimeFolderOnPath(this.paths.pathList) === null,
    };
  }

  /** Unpacks the interpreter archive when its folder does not exist yet. */
  async installPythonIfNotExists(): Promise<void> {
    if (existsSync(this.pythonFolder)) return;
    if (!existsSync(this.pythonArchive)) {
      logPython(`Python not found at ${this.pythonArchive}`);
      return;
    }
    try {
      await unpackInto(this.pythonArchive, this.pythonFolder);
      logPython(`Python extracted to ${this.pythonFolder}`);
    } catch (error) {
      logPython('Python could not be extracted:', error instanceof Error ? error.message : error);
    }
  }
}

/** The first PATH folder of the analysis runtime that holds its library; null when none does. */
export function runtimeFolderOnPath(pathList: string): string | null {
  const marker = `v${VALID_MATLAB.replace('_', '')}/runtime`;
  for (const entry of pathList.split(';').map((folder) => folder.replace(/\\/g, '/'))) {
    if (entry.includes(marker) && existsSync(path.join(entry, RUNTIME_LIBRARY))) return entry;
  }
  return null;
}

/**
 * Unpacks every entry of the archive below `target`. It is unpacked beside the target first and
 * moved into place at the end, so a failed unpack leaves no half folder that would count as
 * installed; an entry naming a place outside the folder fails the unpack.
 */
export async function unpackInto(archive: string, target: string): Promise<void> {
  const partial = `${target}.partial`;
  await rm(partial, { recursive: true, force: true });
  try {
    const zip = await JSZip.loadAsync(await readFile(archive));
    for (const entry of Object.values(zip.files)) {
      const destination = path.resolve(partial, entry.name);
      if (!destination.startsWith(path.resolve(partial) + path.sep)) throw new Error(`${entry.name} leaves the folder`);
      if (entry.dir) {
        await mkdir(destination, { recursive: true });
      } else {
        await mkdir(path.dirname(destination), { recursive: true });
        await writeFile(destination, await entry.async('nodebuffer'));
      }
    }
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { recursive: true, force: true });
    throw error;
  }
}
