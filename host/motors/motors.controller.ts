import type { Request, Response } from 'express';
import { logFTP } from '../log/loggers.js';
import { SerialTasks } from '../shared/serial-tasks.js';
import {
  addMotor,
  isMotorRecord,
  removeMotor,
  updateMotor,
  type CatalogueChange,
  type MotorCatalogue,
} from './motor-catalogue.js';
import { MOTOR_NAME_PATTERN, MOTORS_TEXTS as TEXTS } from './motors.constants.js';
import {
  ensureDirectoryExists,
  ensureFileExists,
  mergeMotorData,
  readJsonFile,
  readUserFile,
  writeJsonFile,
} from './motors.utils.js';
import { sendText } from '../server/text-reply.js';

/** Where the catalogues are. */
export interface MotorFiles {
  /** The folder `motors` of the data folder. */
  folder: string;
  /** The user motors file in it. */
  userFile: string;
  /** The built-in catalogue. */
  builtInFile: string;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const bodyOf = (req: Request): Record<string, unknown> =>
  typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
const isName = (value: unknown): value is string => typeof value === 'string' && MOTOR_NAME_PATTERN.test(value);

/** Handlers of the `/motors` routes. */
export function motorsController(files: MotorFiles) {
  // Every access to the user file waits for the one before: two quick changes would otherwise
  // both read the old file, and the later write would drop the earlier change.
  const queue = new SerialTasks();
  const inTurn = <T>(task: () => Promise<T>): Promise<T> => queue.run(files.userFile, task);

  /** The names of a change's path, or the refusal already answered. */
  function namesOf(req: Request, res: Response, id: unknown): { family: string; id: string } | null {
    const family = req.params['family'];
    if (!isName(family)) {
      res.status(400).json({ message: TEXTS.invalidFamily });
      return null;
    }
    if (!isName(id)) {
      res.status(400).json({ message: TEXTS.invalidMotorId });
      return null;
    }
    return { family, id };
  }

  /** Reads the user file, applies `change` and writes the result; answers a refusal or a failure. */
  async function changeUserFile(
    res: Response,
    change: (catalogue: MotorCatalogue) => CatalogueChange,
  ): Promise<boolean> {
    try {
      const outcome = await inTurn(async () => {
        const result = change(await readUserFile(files.userFile));
        if (result.kind === 'changed') {
          // A change before the first read of the catalogue finds no folder yet.
          await ensureDirectoryExists(files.folder);
          await writeJsonFile(files.userFile, result.catalogue);
        }
        return result;
      });
      if (outcome.kind === 'exists') res.status(400).json({ message: TEXTS.exists });
      if (outcome.kind === 'not-found') res.status(404).json({ message: TEXTS.notFound });
      return outcome.kind === 'changed';
    } catch (error) {
      logFTP('Error occurred: ', messageOf(error));
      res.status(500).json({ message: TEXTS.somethingBroke, error: messageOf(error) });
      return false;
    }
  }

  return {
    async getMotors(_req: Request, res: Response): Promise<void> {
      try {
        const catalogue = await inTurn(async () => {
          await ensureDirectoryExists(files.folder);
          const builtIn = await readJsonFile(files.builtInFile);
          // The first request on this PC creates the user file; it is answered with the built-in motors.
          const isNew = await ensureFileExists(files.userFile);
          return isNew ? builtIn : mergeMotorData(builtIn, await readJsonFile(files.userFile));
        });
        res.status(200).json(catalogue);
      } catch (error) {
        console.error(TEXTS.readFailed, messageOf(error));
        sendText(res, 500, TEXTS.readFailed);
      }
    },

    async addMotor(req: Request, res: Response): Promise<void> {
      logFTP('POST /:family endpoint called');
      const { motorID, motor } = bodyOf(req);
      const names = namesOf(req, res, motorID);
      if (!names) return;
      if (!isMotorRecord(motor)) {
        res.status(400).json({ message: TEXTS.invalidMotor });
        return;
      }
      if (await changeUserFile(res, (catalogue) => addMotor(catalogue, names.family, names.id, motor))) {
        res.status(201).json({ message: TEXTS.added, motorID: names.id });
      }
    },

    async updateMotor(req: Request, res: Response): Promise<void> {
      const names = namesOf(req, res, req.params['id']);
      if (!names) return;
      const { motor } = bodyOf(req);
      if (!isMotorRecord(motor)) {
        res.status(400).json({ message: TEXTS.invalidMotor });
        return;
      }
      if (await changeUserFile(res, (catalogue) => updateMotor(catalogue, names.family, names.id, motor))) {
        res.status(200).json({ message: TEXTS.updated });
      }
    },

    async deleteMotor(req: Request, res: Response): Promise<void> {
      const names = namesOf(req, res, req.params['id']);
      if (!names) return;
      if (await changeUserFile(res, (catalogue) => removeMotor(catalogue, names.family, names.id))) {
        res.status(200).json({ message: TEXTS.deleted });
      }
    },
  };
}
