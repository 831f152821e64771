import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { LayoutSource } from './import-graph.js';

/** The folders whose TypeScript the layout check reads, beside the root's own files. */
const SOURCE_FOLDERS = ['host', 'interface', 'tools', 'e2e', 'bench'];

/** Folders that hold no sources of ours. */
const SKIPPED = new Set(['node_modules', 'dist', '.angular', 'test-results', 'out-tsc']);

/** Every `.ts` file of the repository at `root` (declaration files aside), with its text. */
export function readRepositorySources(root: string): LayoutSource[] {
  const files: string[] = readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isFile() && isSource(entry.name))
    .map((entry) => entry.name);
  for (const folder of SOURCE_FOLDERS) files.push(...walk(root, folder));
  return files.sort().map((file) => ({ path: file, text: readFileSync(path.join(root, file), 'utf8') }));
}

function walk(root: string, folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(path.join(root, folder), { withFileTypes: true })) {
    const relative = `${folder}/${entry.name}`;
    if (entry.isDirectory() && !SKIPPED.has(entry.name)) found.push(...walk(root, relative));
    else if (entry.isFile() && isSource(entry.name)) found.push(relative);
  }
  return found;
}

function isSource(name: string): boolean {
  return name.endsWith('.ts') && !name.endsWith('.d.ts');
}
