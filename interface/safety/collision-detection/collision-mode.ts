/** Which inertia and friction feed the drive's load model: 1 the user's own, 2 the estimated ones. */
export type InertiaFrictionMode = 1 | 2;

/** Which velocity the model is compared with: 3 the actual velocity (vact), 4 the observer's (vobs). */
export type VelocityMode = 3 | 4;

/** The two radio groups' choice. */
export interface CollisionRadios {
  readonly inertiaFrictionMode: InertiaFrictionMode;
  readonly velocityMode: VelocityMode;
}

/** The radios a screen starts with: the user's values and the actual velocity. */
export const START_RADIOS: CollisionRadios = { inertiaFrictionMode: 1, velocityMode: 3 };

/** `collision.detect.mode` for the two choices, or 0 while detection is off. */
export function collisionModeOf(radios: CollisionRadios, isEnabled: boolean): number {
  if (!isEnabled) return 0;
  return radios.inertiaFrictionMode + (radios.velocityMode === 4 ? 2 : 0);
}

/**
 * The two choices that `collision.detect.mode` stands for: 1 (1, 3), 2 (2, 3), 3 (1, 4),
 * 4 (2, 4); null for 0 (detection off, which says nothing about them) and for any other value.
 */
export function radiosOfMode(mode: number): CollisionRadios | null {
  if (mode !== 1 && mode !== 2 && mode !== 3 && mode !== 4) return null;
  return { inertiaFrictionMode: mode % 2 === 1 ? 1 : 2, velocityMode: mode <= 2 ? 3 : 4 };
}
