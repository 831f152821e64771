import type { Request, Response } from 'express';
import multer from 'multer';
import { cloudToken } from '../cloud-accounts.js';
import type { FeedbackPart } from '../feedback-reports.js';
import type { CloudRoute } from './cloud-route.js';

/** The largest part a report may carry: screenshots and logs are large, but not unbounded. */
const MAX_PART_BYTES = 64 * 1024 * 1024;

/**
 * Reads a multipart form in stream order. The reader keeps fields in `req.body` in arrival order
 * and hands files over one by one; the fields that arrived before each file are taken then, so
 * fields and files keep their places relative to each other.
 */
async function readParts(req: Request, res: Response): Promise<FeedbackPart[]> {
  const order: Array<{ name: string; kind: 'field' | 'file' }> = [];
  const seenFields = new Set<string>();
  const takeNewFields = () => {
    for (const name of Object.keys((req.body ?? {}) as object)) {
      if (seenFields.has(name)) continue;
      seenFields.add(name);
      order.push({ name, kind: 'field' });
    }
  };
  const reader = multer({
    storage: multer.memoryStorage(),
    limits: { fileSize: MAX_PART_BYTES, fieldSize: MAX_PART_BYTES, parts: 20 },
    fileFilter: (_req, file, accept) => {
      takeNewFields();
      order.push({ name: file.fieldname, kind: 'file' });
      accept(null, true);
    },
  }).any();
  await new Promise<void>((resolve, reject) =>
    reader(req, res, (error?: unknown) => (error ? reject(error) : resolve())),
  );
  takeNewFields();
  const body = (req.body ?? {}) as Record<string, unknown>;
  const files = Array.isArray(req.files) ? [...req.files] : [];
  return order.map(({ name, kind }): FeedbackPart => {
    if (kind === 'field') return { name, kind, text: String(body[name]) };
    const file = files.shift();
    return {
      name,
      kind,
      text: file?.buffer.toString('utf8') ?? '',
      fileName: file?.originalname,
      type: file?.mimetype,
    };
  });
}

/** Feedback reports of a logged-in account, kept whole for the tests. */
export const FEEDBACK_ROUTES: readonly CloudRoute[] = [
  {
    method: 'post',
    path: '/api/feedback',
    handle: async (req, res, { accounts, feedback }) => {
      const token = cloudToken(req.headers.authorization);
      const email = token === null ? null : accounts.check(token);
      if (email === null) {
        res.status(401).json({ err: 'Invalid token' });
        return;
      }
      if (!req.is('multipart/form-data')) {
        res.status(400).json({ err: 'A feedback report is a multipart form' });
        return;
      }
      const parts = await readParts(req, res);
      if (!parts.some((part) => part.name === 'msg')) {
        res.status(400).json({ err: 'A feedback report needs a message' });
        return;
      }
      feedback.add(email, parts);
      res.json({ ok: true });
    },
  },
];
