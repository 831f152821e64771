/** The slider's ends: clamp durations of 0 to 6 time constants. */
export const CLAMP_SLIDER_MAX = 6;

/** The slider position for a clamp duration and a time constant read from the drive (NaN when either is no number). */
export function clampRatio(clamp: string | null, timeConstant: string | null): number {
  return Number(clamp) / Number(timeConstant);
}

/** The clamp duration a slider position stands for, in the shortest decimal form. */
export function clampOf(slider: number, timeConstant: string | null): string {
  return String(slider * Number(timeConstant));
}
