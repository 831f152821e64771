import type { Request, Response } from 'express';
import multer from 'multer';

/** How much one form may carry. */
export interface FormLimits {
  /** Largest file part, in bytes. */
  maxPartBytes: number;
  /** Most parts, files and fields together. */
  maxParts: number;
}

/**
 * Reads a multipart body in memory and gives its file parts by field name; where a field repeats,
 * the last part counts. A body that is not multipart gives no parts; a broken body, or one past
 * the limits, fails.
 */
export async function readFileParts(req: Request, res: Response, limits: FormLimits): Promise<Map<string, Buffer>> {
  const reader = multer({
    storage: multer.memoryStorage(),
    limits: { fileSize: limits.maxPartBytes, parts: limits.maxParts },
  }).any();
  await new Promise<void>((resolve, reject) =>
    reader(req, res, (error?: unknown) => (error ? reject(error) : resolve())),
  );
  const parts = new Map<string, Buffer>();
  for (const part of Array.isArray(req.files) ? req.files : []) parts.set(part.fieldname, part.buffer);
  return parts;
}
