/** The parameters each phase-find mode shows, in order; mode 5 is built from modes 2 and 4. */
export const BASE_MODE_PARAMS: Readonly<Record<number, readonly string[]>> = {
  0: [],
  1: ['motor.phase.mphase'],
  2: [
    'phasefind.icmd',
    'phasefind.standstill.velocity.threshold',
    'phasefind.standstill.time',
    'phasefind.settling.overtime',
    'phasefind.ki',
    'phasefind.kp',
    'phasefind.gains.autoset',
  ],
  3: ['phasefind.icmd'],
  4: [
    'phasefind.icmd',
    'phasefind.standstill.velocity.threshold',
    'phasefind.standstill.time',
    'phasefind.settling.overtime',
    'phasefind.icmd.increment',
    'phasefind.min.region',
    'phasefind.movement.threshold',
  ],
};

/** The mode that directional phase find works in: wake-no-shake. */
export const DIRECTIONAL_MODE = 4;

/** The parameter the calculator button sits beside. */
export const THRESHOLD_PARAM = 'phasefind.movement.threshold';

/** The parameters of every mode, mode 5 being those of mode 2 followed by those of mode 4 it lacks. */
export function buildModeParamsMap(): Readonly<Record<number, readonly string[]>> {
  const hybrid = [...new Set([...(BASE_MODE_PARAMS[2] ?? []), ...(BASE_MODE_PARAMS[4] ?? [])])];
  return { ...BASE_MODE_PARAMS, 5: hybrid };
}

/** Every parameter that some mode shows, each once. */
export function allModeParams(map: Readonly<Record<number, readonly string[]>>): string[] {
  return [...new Set(Object.values(map).flat())];
}

/** The label of a parameter field; `phasefind.min.region` reads otherwise while directional. */
export function getLabel(name: string, isDirectional: boolean): string {
  switch (name) {
    case 'motor.phase.mphase':
      return $localize`:Phase-find field label:Motor Phase`;
    case 'phasefind.icmd':
      return $localize`:Phase-find field label:Phase Find icmd`;
    case 'phasefind.standstill.velocity.threshold':
      return $localize`:Phase-find field label:Standstill Velocity Threshold`;
    case 'phasefind.standstill.time':
      return $localize`:Phase-find field label:Standstill Time`;
    case 'phasefind.settling.overtime':
      return $localize`:Phase-find field label:Settling Overtime`;
    case 'phasefind.ki':
      return $localize`:Phase-find field label:Phase Find KI`;
    case 'phasefind.kp':
      return $localize`:Phase-find field label:Phase Find KP`;
    case 'phasefind.gains.autoset':
      return $localize`:Phase-find field label:Gain Autoset`;
    case 'phasefind.icmd.increment':
      return $localize`:Phase-find field label:Command Increment`;
    case 'phasefind.min.region':
      return isDirectional
        ? $localize`:Phase-find field label while directional:Region Search Increment`
        : $localize`:Phase-find field label:Minimum Region`;
    case THRESHOLD_PARAM:
      return $localize`:Phase-find field label:Movement Threshold`;
    default:
      return name;
  }
}

/** The direction options of directional phase find. */
export function directionOptions(): { value: string; label: string }[] {
  return [
    { value: '0', label: $localize`:Phase-find direction option:0 - No Limit` },
    { value: '1', label: $localize`:Phase-find direction option:1 - Positive Allowed` },
    { value: '2', label: $localize`:Phase-find direction option:2 - Negative Allowed` },
  ];
}
