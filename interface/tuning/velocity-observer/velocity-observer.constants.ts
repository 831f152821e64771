/** The drive parameters of the velocity observer, named exactly as the command lines carry them. */
export const OBSERVER_PARAMS = Object.freeze({
  motorKt: 'motor.kt',
  motorJ: 'motor.j',
  motorLmjr: 'motor.lmjr',
  motorFriction: 'motor.fric.dynamic',
  kalmanQ: 'vact.Kalman.q',
  kalmanR: 'vact.Kalman.r',
  estLmjr: 'est.lmjr',
  estFriction: 'est.fric.dynamic',
  design: 'vact.kalman.design',
  designStatus: 'vact.kalman.design.status',
  acqr: 'vact.kalman.acqr',
  sampleTime: 'vel.ts',
  gains: 'vact.kalman.L',
  execute: 'vact.kalman.l.execute',
});

/** The table rows whose presence shows that the parameter table has loaded. */
export const TABLE_ROWS: readonly string[] = [
  OBSERVER_PARAMS.motorKt,
  OBSERVER_PARAMS.motorJ,
  OBSERVER_PARAMS.motorLmjr,
  OBSERVER_PARAMS.motorFriction,
  OBSERVER_PARAMS.kalmanQ,
  OBSERVER_PARAMS.kalmanR,
  OBSERVER_PARAMS.estLmjr,
  OBSERVER_PARAMS.estFriction,
];

/** The design choice: the user's ratio and friction, or the drive's learned ones. */
export type DesignChoice = 1 | 2;

/** The design mode written for a choice: design new gains, or update the model and keep them. */
export const DESIGN_MODE = Object.freeze({
  design: { 1: '1', 2: '2' } as Readonly<Record<DesignChoice, string>>,
  updateOnly: { 1: '3', 2: '4' } as Readonly<Record<DesignChoice, string>>,
});

/** The design modes that read back as the learned choice. */
export const LEARNED_MODES: readonly string[] = ['2', '4'];

/** The design modes that confirm a model update. */
export const UPDATED_MODES: readonly string[] = ['3', '4'];

/** The status texts the screen acts on. */
export const DESIGN_STATUS = Object.freeze({
  matricesSent: 'ACqr matrices sent',
  gainsSet: 'L is set',
});

/** The marker of a design error in the bridge's reply. */
export const DESIGN_ERROR_MARKER = '$$error$$';

/** The function name of the design query. */
export const DESIGN_FUNCTION = 'lKalman';

/** Between the parts of the design query. */
export const QUERY_SEPARATOR = '$$';

/** The host route of the observer design. */
export const OBSERVER_ROUTE = '/matlab/VelocityObserver';

/** The word that unlocks (with the password) and locks (alone) the drive's protected parameters. */
export const PASSWORD_COMMAND = 'password';

/** How long every notice of the screen stays, in ms. */
export const NOTICE_DURATION_MS = 4000;

/** How often the design status is read until the matrices are ready, in ms. */
export const STATUS_POLL_MS = 200;

/** How long in all the design status is read before the drive counts as not preparing the model, in ms. */
export const STATUS_WAIT_MS = 5000;
