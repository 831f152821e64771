import { statSync } from 'node:fs';
import path from 'node:path';
import type { NextFunction, Request, Response } from 'express';

/** The compressed copies the build prepares beside a file, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Sends `file` of the interface build in `root`, as the build's compressed copy when there is one that the
 * browser accepts (`Content-Encoding` names it; the type stays the plain file's). Answers with the
 * plain file otherwise. `Vary` tells caches that the answer depends on `Accept-Encoding`.
 */
export function sendInterfaceFile(req: Request, res: Response, root: string, file: string, next: NextFunction): void {
  const copies = ENCODINGS.filter(({ suffix }) => isFile(file + suffix));
  if (copies.length > 0) res.vary('Accept-Encoding');
  const chosen = copies.find(({ name }) => req.acceptsEncodings(name) === name);
  // Relative to the build's folder, so that only the path below it counts for the dot-file rule.
  const relative = path.relative(root, file);
  const done = (error?: Error): void => {
    if (error) next(error);
  };
  if (!chosen) {
    res.sendFile(relative, { root }, done);
    return;
  }
  res.type(path.extname(file));
  res.setHeader('Content-Encoding', chosen.name);
  res.sendFile(relative + chosen.suffix, { root }, done);
}

/**
 * Serves the files of the interface build under `interfaceDir` for GET and HEAD, each in the
 * smallest form the browser accepts. A path outside the folder, or one that names no file, goes on
 * to the next handler.
 */
export function interfaceFiles(interfaceDir: string) {
  const root = path.resolve(interfaceDir);
  return (req: Request, res: Response, next: NextFunction): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    let relative: string;
    try {
      relative = decodeURIComponent(req.path);
    } catch {
      return next();
    }
    // Dot files stay hidden, as the plain static handler after this one keeps them.
    if (relative.includes('\0') || relative.split(/[\\/]/).some((part) => part.startsWith('.'))) return next();
    const file = path.resolve(root, `.${relative.endsWith('/') ? `${relative}index.html` : relative}`);
    if (!file.startsWith(root + path.sep) || !isFile(file)) return next();
    sendInterfaceFile(req, res, root, file, next);
  };
}
