// Prepares the compressed forms of an interface build once, at build time: beside each text file
// (scripts, styles, pages, data, fonts without their own compression) a ".br" and a ".gz" copy,
// which the host sends to a browser that accepts them. Files whose copy would save little keep
// only their plain form. Plain JavaScript: it runs right after the build, before anything else.
//   node tools/setup/precompress.mjs <folder>...
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The kinds of file worth compressing; pictures, videos and woff fonts are compressed already. */
export const COMPRESSIBLE_EXTENSIONS = [
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.txt',
  '.xml',
  '.ttf',
  '.otf',
  '.pfb',
  '.md',
  '.wasm',
  '.ico',
];
/** A copy is kept only when it is at most this share of the plain file. */
const MAX_SHARE = 0.9;
/** Files smaller than this gain nothing worth a second request path. */
const MIN_BYTES = 512;
/** Near the best ratio at a fraction of the time of the highest quality (30 s a build here). */
const BROTLI_QUALITY = 9;

/**
 * The compressed copies, by the encoding's file ending.
 * @type {ReadonlyArray<{ suffix: '.br' | '.gz', compress: (data: Buffer) => Buffer }>}
 */
const ENCODINGS = [
  {
    suffix: '.br',
    compress: (data) =>
      brotliCompressSync(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      }),
  },
  { suffix: '.gz', compress: (data) => gzipSync(data, { level: constants.Z_BEST_COMPRESSION }) },
];

/**
 * Writes the compressed copies of every compressible file below `folder` and returns how many
 * bytes the plain files and their smallest copies hold.
 * @param {string} folder
 * @returns {{ files: number, plainBytes: number, smallestBytes: number }}
 */
export function precompressFolder(folder) {
  const totals = { files: 0, plainBytes: 0, smallestBytes: 0 };
  for (const name of readdirSync(folder)) {
    const file = path.join(folder, name);
    if (statSync(file).isDirectory()) {
      const inner = precompressFolder(file);
      totals.files += inner.files;
      totals.plainBytes += inner.plainBytes;
      totals.smallestBytes += inner.smallestBytes;
      continue;
    }
    if (!COMPRESSIBLE_EXTENSIONS.includes(path.extname(name).toLowerCase())) continue;
    const data = readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    let smallest = data.length;
    for (const { suffix, compress } of ENCODINGS) {
      const packed = compress(data);
      if (packed.length > data.length * MAX_SHARE) continue;
      writeFileSync(file + suffix, packed);
      smallest = Math.min(smallest, packed.length);
    }
    totals.files += 1;
    totals.plainBytes += data.length;
    totals.smallestBytes += smallest;
  }
  return totals;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const folder of process.argv.slice(2)) {
    const { files, plainBytes, smallestBytes } = precompressFolder(folder);
    const mb = (/** @type {number} */ bytes) => (bytes / 1024 / 1024).toFixed(1);
    console.log(`Compressed ${files} files in ${folder}: ${mb(plainBytes)} MB to ${mb(smallestBytes)} MB`);
  }
}
