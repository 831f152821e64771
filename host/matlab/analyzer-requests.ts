import { stat, writeFile } from 'node:fs/promises';
import { argumentText, readAnalyzerPayload } from './analyzer-payload.js';
import { realAnalyzerPath } from './analyzer-paths.js';
import { LINE_SEPARATOR, MATLAB_TEXTS, VERSION_QUERY } from './matlab.constants.js';

/** What the host does with one analyzer request: send a payload to the child, or answer itself. */
export type AnalyzerDecision = { kind: 'send'; payload: string } | { kind: 'reply'; response: string };

/** A file write of the analyzer: save it on the host, send it to the child, or answer itself. */
export type FileDecision = AnalyzerDecision | { kind: 'save'; filePath: string; data: string };

/** Whether an argument names one file, a list of files, or something else. */
type ArgumentKind = 'path' | 'paths' | 'value';

/** The arguments of each query that the analyzer's script carries out, by kind. */
export const QUERY_ARGUMENTS: Readonly<Record<string, readonly ArgumentKind[]>> = {
  applyIdentificationFromCsv: ['path', 'path', 'value'],
  createModel: ['paths', 'value', 'path'],
  updateModel: ['path', 'path'],
  createController: ['paths', 'path', 'path'],
  updateController: ['path', 'path', 'path'],
  generateDriveParameterFile: ['path', 'path', 'value'],
  rawData: ['path'],
  deleteFile: ['paths'],
  editFile: ['path', 'value'],
};

const send = (payload: string): AnalyzerDecision => ({ kind: 'send', payload });
const reply = (response: string): AnalyzerDecision => ({ kind: 'reply', response });

/**
 * Whether a text can travel inside one request line: a line break would end the line early, and
 * ">>>" would let it pass for another request number.
 */
export function isOneLine(text: string): boolean {
  return !/[\r\n]/.test(text) && !text.includes(LINE_SEPARATOR);
}

/** Whether `filePath` names an existing file (not a folder). */
export async function isExistingFile(filePath: string): Promise<boolean> {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}

/** The real form of each listed path inside the analyzer folder ("" for an empty item), null for one outside. */
const realListedPaths = (items: string[], root: string): Promise<(string | null)[]> =>
  Promise.all(items.map((item) => (item.trim() === '' ? '' : realAnalyzerPath(root, item))));

/**
 * The refusal text when the query's input files are missing: with a bracketed list at least one
 * listed file must exist, else its first argument must. A path leading outside the analyzer
 * folder, through a link too, counts as missing. Null when the input is there.
 */
async function missingInput(
  query: string,
  root: string,
  isFile: (filePath: string) => Promise<boolean>,
): Promise<string | null> {
  const list = /\[([^\]]*)\]/.exec(query);
  if (list) {
    const inner = list[1] ?? '';
    if (inner.trim() === '') return MATLAB_TEXTS.fileMissing('');
    const paths = await realListedPaths(inner.split(','), root);
    if (paths.includes(null)) return MATLAB_TEXTS.noListedFileExists;
    for (const filePath of paths) if (filePath && (await isFile(filePath))) return null;
    return MATLAB_TEXTS.noListedFileExists;
  }
  const first = (query.split(',')[1] ?? '').trim();
  const filePath = await realAnalyzerPath(root, first);
  return filePath && (await isFile(filePath)) ? null : MATLAB_TEXTS.fileMissing(first);
}

/**
 * The query with each path argument in its real form inside the analyzer folder (links
 * followed), so the script opens exactly the files checked here; a refusal when one leads
 * outside. A query the script will refuse (unknown name, wrong argument count) goes unchanged: it
 * opens no file.
 */
async function confineArguments(query: string, root: string): Promise<AnalyzerDecision> {
  const { name, count, fields } = readAnalyzerPayload(query);
  const kinds = QUERY_ARGUMENTS[name];
  if (!kinds || count !== kinds.length) return send(query);
  const rebuilt: string[] = [];
  for (const [index, kind] of kinds.entries()) {
    const field = fields[index] ?? '';
    if (kind === 'value') {
      rebuilt.push(field);
      continue;
    }
    const text = argumentText(field);
    if (kind === 'path') {
      const filePath = text.includes(',') ? null : await realAnalyzerPath(root, text);
      if (!filePath) return reply(MATLAB_TEXTS.fileMissing(text));
      rebuilt.push(filePath);
    } else {
      const paths = await realListedPaths(text.split(','), root);
      if (paths.includes(null)) return reply(MATLAB_TEXTS.noListedFileExists);
      rebuilt.push(`[${paths.join(',')}]`);
    }
  }
  return send(`${name},${rebuilt.join(',')},`);
}

/** Decides what a GET query of the analyzer becomes: the payload to send, or the host's own answer. */
export async function decideAnalyzerQuery(
  query: string,
  root: string,
  isFile: (filePath: string) => Promise<boolean> = isExistingFile,
): Promise<AnalyzerDecision> {
  if (!isOneLine(query)) return reply(MATLAB_TEXTS.invalidRequest);
  if (query === VERSION_QUERY) return send(query);
  if (!query.includes(',')) return reply(MATLAB_TEXTS.invalidRequest);
  const refusal = await missingInput(query, root, isFile);
  return refusal ? reply(refusal) : confineArguments(query, root);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Decides what a file write of the analyzer becomes; only "saveFile" and "editFile" are taken. */
export async function decideFileRequest(body: unknown, root: string): Promise<FileDecision> {
  const { functionName, filePath, data } = isRecord(body) ? body : {};
  if (functionName === 'saveFile') {
    const target =
      typeof filePath === 'string' && typeof data === 'string' ? await realAnalyzerPath(root, filePath) : null;
    return target !== null && typeof data === 'string'
      ? { kind: 'save', filePath: target, data }
      : reply(MATLAB_TEXTS.cannotSave);
  }
  if (functionName === 'editFile') {
    const isSendable =
      typeof filePath === 'string' &&
      typeof data === 'string' &&
      isOneLine(filePath) &&
      isOneLine(data) &&
      !filePath.includes(',');
    const target = isSendable ? await realAnalyzerPath(root, filePath) : null;
    return target !== null ? send(`editFile,${target},${String(data)},`) : reply(MATLAB_TEXTS.cannotEdit);
  }
  return reply(MATLAB_TEXTS.invalidRequest);
}

/** Writes an analyzer file for "saveFile"; the reply tells whether the write itself succeeded. */
export async function saveAnalyzerFile(filePath: string, data: string): Promise<string> {
  try {
    await writeFile(filePath, data, 'utf8');
    return MATLAB_TEXTS.fileSaved;
  } catch {
    return MATLAB_TEXTS.cannotSave;
  }
}
