import { Router } from 'express';
import { motorsController } from './motors.controller.js';
import { HARD_CODED_MOTORS_PATH, MOTOR_DIR_PATH, USER_MOTOR_FILE_PATH } from './motors.constants.js';

/** What the `/motors` routes need. */
export interface MotorsConfig {
  /** The user data folder, which holds `motors/user_motors.js`. */
  dataDir: string;
}

/**
 * The `/motors` route group: the built-in catalogue merged with the user's motors, and changes of
 * the user's motors. No login needed; only the user file is ever written.
 */
export function motorsRoutes(config: MotorsConfig): Router {
  const controller = motorsController({
    folder: MOTOR_DIR_PATH(config.dataDir),
    userFile: USER_MOTOR_FILE_PATH(config.dataDir),
    builtInFile: HARD_CODED_MOTORS_PATH,
  });
  const router = Router();
  router.get('/', controller.getMotors);
  router.post('/:family', controller.addMotor);
  router.put('/:family/:id', controller.updateMotor);
  router.delete('/:family/:id', controller.deleteMotor);
  return router;
}
