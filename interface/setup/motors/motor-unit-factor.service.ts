import { Injectable } from '@angular/core';

/** A display unit of one motor parameter. */
export interface MotorDisplayUnit {
  /** The selector's label. */
  label: string;
  /** Shown value = drive value × factor. */
  factor: number;
}

/** The inertia units. */
export const KG_M_SQUARE = 1;
/** Inertia in kg·m² × 10⁻³. */
export const KG_M_SQUARE_10_NEG_3 = 1000;
/** Inertia in kg·m² × 10⁻⁴. */
export const KG_M_SQUARE_10_NEG_4 = 10000;
/** Inertia in kg·cm². */
export const KG_CM_SQUARE = 10000;
/**
 * Currents in A RMS. Deliberately 1 ÷ 1.414 rather than 1 ÷ √2: stored motors and drives round-trip
 * with this factor, so it must not be "corrected" to match the constants' √2.
 */
export const A_RMS = 1 / 1.414;
/** Currents in A peak, the drive's own unit. */
export const A_PEAK = 1;
/** Torque or force constant per A RMS. */
export const Nm_A_RMS = Math.SQRT2;
/** Torque or force constant per A peak, the drive's own unit. */
export const Nm_A_PEAK = 1;

const CURRENT_UNITS: readonly MotorDisplayUnit[] = [
  { label: 'A RMS', factor: A_RMS },
  { label: 'A Peak', factor: A_PEAK },
];

/** The display units of each parameter that has them, in selector order. */
export const MOTOR_DISPLAY_UNITS: Readonly<Record<string, readonly MotorDisplayUnit[]>> = {
  'motor.j': [
    { label: 'kg*m^2', factor: KG_M_SQUARE },
    { label: 'kg*m^2*10^(-3)', factor: KG_M_SQUARE_10_NEG_3 },
    { label: 'kg*m^2*10^(-4)', factor: KG_M_SQUARE_10_NEG_4 },
    { label: 'kg*cm^2', factor: KG_CM_SQUARE },
  ],
  'motor.icont': CURRENT_UNITS,
  'motor.ipeak': CURRENT_UNITS,
  'motor.kt': [
    { label: 'Nm/A RMS', factor: Nm_A_RMS },
    { label: 'Nm/A Peak', factor: Nm_A_PEAK },
  ],
  'motor.kf': [
    { label: 'N/A RMS', factor: Nm_A_RMS },
    { label: 'N/A Peak', factor: Nm_A_PEAK },
  ],
};

const SPECIAL_PARAMETERS: readonly string[] = ['motor.j', 'motor.icont', 'motor.ipeak', 'motor.kt', 'motor.kf'];

/**
 * The display unit chosen for each of the five motor parameters that have one. The choice is
 * shared by every screen, dialog and axis and lasts until the application ends (never saved).
 */
@Injectable({ providedIn: 'root' })
export class MotorUnitFactorService {
  private readonly selection = new Map<string, number>();

  /** The parameters with a display unit of their own, in their fixed order. */
  getSpacialParametersList(): string[] {
    return [...SPECIAL_PARAMETERS];
  }

  /** Stores the selected display unit of a parameter. */
  setUnitSelection(name: string, index: number): void {
    this.selection.set(name, index);
  }

  /** The selected display unit's index; 0 when none was chosen. */
  getUnitSelection(name: string): number {
    return this.selection.get(name) ?? 0;
  }

  /** The factor of the parameter's selected unit; 1 for other names and unknown indexes. */
  getFactor(name: string): number {
    const units = Object.prototype.hasOwnProperty.call(MOTOR_DISPLAY_UNITS, name)
      ? MOTOR_DISPLAY_UNITS[name]
      : undefined;
    return units?.[this.getUnitSelection(name)]?.factor ?? 1;
  }
}
