import type { Response } from 'express';

/**
 * Answers with a plain-text message. Express would label a bare text `text/html`, and a browser
 * would then render a message that quotes request values as markup.
 */
export function sendText(res: Response, status: number, text: string): void {
  res.status(status).type('text/plain').send(text);
}
