// Writes the application icon that the interface build serves as /favicon.ico:
//   npx tsx tools/app-icon/make-app-icon.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeIco, encodePng } from './icon-file.js';
import { ICON_SIZES, drawIcon } from './icon-image.js';

/** Where the interface build takes the icon from. */
export const FAVICON_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'interface',
  'favicon.ico',
);

/** The icon file with every size of the icon. */
export function appIconFile(): Buffer {
  return encodeIco(ICON_SIZES.map((size) => ({ size, png: encodePng(drawIcon(size)) })));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(FAVICON_FILE, appIconFile());
  console.log(`Wrote ${FAVICON_FILE}`);
}
