/** The extensions read as text; every other file is read as bytes. */
export const TEXT_READ_EXTENSIONS: readonly string[] = ['txt', 'csv', 'json', 'dat', 'blk', 'pecdata', 'peccfg', 'rtl'];

/** The text after the last "." of a name, or "" when it has none. */
export function extensionOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot + 1);
}

/** Whether a drive file is read as text. */
export function isTextRead(path: string): boolean {
  return TEXT_READ_EXTENSIONS.includes(extensionOfName(path).toLowerCase());
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  txt: 'text/plain',
  json: 'application/json',
  zip: 'application/zip',
  csv: 'text/csv',
  idnt: 'application/idnt',
  mdl: 'application/mdl',
  ctl: 'application/ctl',
};

/** The content type of a file saved on the PC, by extension (letter case ignored). */
export function contentTypeFor(extension: string): string {
  return CONTENT_TYPES[extension.toLowerCase()] ?? 'application/octet-stream';
}
