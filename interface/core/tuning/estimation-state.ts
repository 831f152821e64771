/** The state of the inertia and friction estimation on the selected axis. */
export interface EstimationState {
  /** Whether a run is under way, from the confirmation to its end. */
  isRunning: boolean;
  /** Whether the last run ended with the estimator's "Done". */
  isDone: boolean;
  /** Whether the drive's save was requested after the run. */
  isSaved: boolean;
  /** Whether the last run was stopped rather than finished; false at start and when a run starts. */
  isStopped: boolean;
  /** Whether the estimator's status poll goes on. */
  shouldCheckEstimationStatus: boolean;
  /** Whether the move goes in the negative direction. */
  reverse: boolean;
  /** The motor's rotor inertia, shown beside the estimates. */
  rotorInertiaControl: string | number;
  /** The profile acceleration written before the move. */
  accelerationControl: string | number;
  /** The profile deceleration. */
  decelerationControl: string | number;
  /** The profile cruise velocity. */
  velocityControl: string | number;
  /** The distance of the relative move, in the axis's position units. */
  targetPositionControl: number;
  /** The load-to-motor inertia ratio estimate. */
  estLmjrVel: string | number;
  /** The dynamic friction estimate. */
  estDynamicVel: string | number;
  /** The static friction estimate. */
  estStaticVel: string | number;
}

/** The estimation state before anything was read: every flag false, every value 0. */
export function initialEstimationState(): EstimationState {
  return {
    isRunning: false,
    isDone: false,
    isSaved: false,
    isStopped: false,
    shouldCheckEstimationStatus: false,
    reverse: false,
    rotorInertiaControl: 0,
    accelerationControl: 0,
    decelerationControl: 0,
    velocityControl: 0,
    targetPositionControl: 0,
    estLmjrVel: 0,
    estDynamicVel: 0,
    estStaticVel: 0,
  };
}
