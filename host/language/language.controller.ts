import type { Request, Response } from 'express';
import { isAvailableLanguage, LANGUAGE_NOT_SUPPORTED, NO_LANGUAGE_PROVIDED } from './language.constants.js';
import { sendText } from '../server/text-reply.js';

/** What the language routes need of the application: the stored language and the way to change it. */
export interface LanguageControls {
  /** The stored language code. */
  getLanguage(): Promise<string>;
  /** Stores `code` and restarts the application in it, once the reply has gone out. */
  setLanguage(code: string): Promise<void>;
}

/** Handlers of the `/language` routes. */
export function languageController(controls: LanguageControls) {
  return {
    async get(_req: Request, res: Response): Promise<void> {
      res.status(200).json({ language: await controls.getLanguage() });
    },

    async put(req: Request, res: Response): Promise<void> {
      const body: unknown = req.body;
      const language =
        typeof body === 'object' && body !== null ? (body as { language?: unknown }).language : undefined;
      // Only a missing member counts as no language; an empty or other code is one without a build.
      if (language === undefined) {
        sendText(res, 400, NO_LANGUAGE_PROVIDED);
        return;
      }
      if (!isAvailableLanguage(language)) {
        sendText(res, 400, LANGUAGE_NOT_SUPPORTED);
        return;
      }
      await controls.setLanguage(language);
      res.status(200).json(true);
    },
  };
}
