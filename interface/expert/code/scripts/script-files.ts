import { warn } from '../../../core/logging/log';
import { CodeBlock, CodeScript, ScriptEntry, isScriptEntry } from './code-script';

/** A cached selection: the script's name and, per block, its text and its chart. */
export interface ScriptRecord {
  /** The script's name. */
  name: string;
  /** The blocks in order. */
  blocks: ReadonlyArray<Pick<CodeBlock, 'code' | 'chartData'>>;
}

/** The selected visual script: its file name (with ".blk") and the file's text. */
export interface VisualScript {
  /** The file name with its extension. */
  name: string;
  /** The file's text; "" for a script not yet written. */
  data: string;
}

/** Orders scripts by name in the user's language. */
export function byName(first: { name: string }, second: { name: string }): number {
  return first.name.localeCompare(second.name);
}

/**
 * The script name of an imported text file: runs of white space become "_", every character but
 * letters, digits, "_" and "." goes, and the name ends before its first ".".
 */
export function textScriptName(fileName: string): string {
  return fileName
    .replace(/\s+/g, '_')
    .replace(/[^A-Za-z0-9_.]/g, '')
    .split('.')[0]!;
}

/** The script of an imported ".json" text, or null (logged) when it is not one scripts-file entry. */
export function parseScriptEntry(text: string): CodeScript | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (failure) {
    warn('Error parsing JSON', failure);
    return null;
  }
  if (!isScriptEntry(parsed)) {
    warn('Error parsing JSON', 'not one script with a name and a list of block texts');
    return null;
  }
  // The name is the script's key in the list and on the host: a blank one names nothing.
  if (parsed.name.trim() === '') {
    warn('Error parsing JSON', 'the script has an empty name');
    return null;
  }
  return CodeScript.fromEntry(parsed);
}

/** The exported ".json" text of a script: its entry without indentation. */
export function scriptJson(script: CodeScript): string {
  const entry: ScriptEntry = script.toDriveObject();
  return JSON.stringify(entry);
}

/** The exported ".txt" text of a script: its blocks joined by line feeds. */
export function scriptText(script: CodeScript): string {
  return script.blocks.map((block) => block.code).join('\n');
}

/** Whether a name is valid for a new script: letters, digits and "_" only, not empty. */
export function isValidScriptName(name: string): boolean {
  return /^[A-Za-z0-9_]+$/.test(name.trim());
}

/**
 * A file in a drive folder as `pwd` gives it: at a volume's root in the drive's own form ("2:/"
 * and "a.blk" give "2:a.blk"), in a folder below it with a "/" ("2:/sub" gives "2:/sub/a.blk").
 */
export function inDriveFolder(folder: string, name: string): string {
  if (folder === '') return name;
  if (/^[^/]*:\/$/.test(folder)) return `${folder.slice(0, -1)}${name}`;
  return `${driveFolderPrefix(folder) ?? ''}${name}`;
}

/** The folder prefix of an upload into a drive folder ("2:/sub" gives "2:/sub/"), or none when the folder is unknown. */
export function driveFolderPrefix(folder: string): string | undefined {
  if (folder === '') return undefined;
  return folder.endsWith('/') ? folder : `${folder}/`;
}
