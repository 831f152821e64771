/** The period after which the shown tip gives way to the next, ms. */
export const MESSAGE_INTERVAL = 7000;
/** The delay before the first tip, ms. */
export const FIRST_TIP_DELAY_MS = 3000;
/** The gap between a tip leaving and the next entering, ms. */
export const TIP_GAP_MS = 550;
/** The expected installation time above which tips are shown, ms. */
export const TIPS_MIN_USE_TIME_MS = 5000;

/** The tips shown while an installation runs. */
export function updateTips(): string[] {
  return [
    $localize`:Installation tip:Use the Axis Selector in the Appbar to quickly switch between different axes. Double-click to open the Axis Status Panel for detailed information.`,
    $localize`:Installation tip:If you encounter faults, use the CLEAR FAULTS button in the Axis Status Panel to reset them quickly.`,
    $localize`:Installation tip:Navigate to Tuning > Autotune to optimize your drive's control parameters.`,
    $localize`:Installation tip:Use the Live Recording feature (in the Recorder screen) to monitor parameters in real-time.`,
    $localize`:Installation tip:Use the search bar in the Parameters Table to quickly find specific parameters by name or description.`,
    $localize`:Installation tip:Always click the Save button in the Appbar to save drive parameters from RAM to DISK after making changes.`,
    $localize`:Installation tip:Navigate to Configuration > Emergency to set up brake, runaway, and anti-nod settings for safety.`,
    $localize`:Installation tip:Navigate to Configuration > Limits to set position, velocity, and current limits for your application`,
    $localize`:Installation tip:Navigate to Configuration > Motors to select motors from the Quillmark+ library or import motor parameters from a file.`,
    $localize`:Installation tip:Navigate to Configuration > Feedback to select feedback devices from the Quillmark+ library or import feedback parameters from a file.`,
    $localize`:Installation tip:Use the Inertia & Friction feature under Tuning > Inertia & Friction to estimate load motor inertia ratio (LMJR) and friction. This helps in optimizing your drive’s performance.`,
    $localize`:Installation tip:The Expert screen under Advanced > Expert is for advanced users. Here, you can write and run scripts, use the terminal, and monitor variables in real-time.`,
  ];
}

/** A copy of `items` in random order (Fisher-Yates); `random` gives numbers in [0, 1). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const order = [...items];
  for (let index = order.length - 1; index > 0; index--) {
    const other = Math.floor(random() * (index + 1));
    [order[index], order[other]] = [order[other], order[index]];
  }
  return order;
}
