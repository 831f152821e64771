import type { Request } from 'express';

/** A query value as one text; a missing value, or one given several times, is undefined. */
export function queryText(req: Request, key: string): string | undefined {
  const value = req.query[key];
  return typeof value === 'string' ? value : undefined;
}

/** An error as a plain object for a JSON reply: `message`, and `code` where it has one (the FTP reply code). */
export function errorAsJson(error: unknown): { message: string; code?: unknown } {
  if (!(error instanceof Error)) return { message: String(error) };
  const { code } = error as Error & { code?: unknown };
  return code === undefined ? { message: error.message } : { message: error.message, code };
}
