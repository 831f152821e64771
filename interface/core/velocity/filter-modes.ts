/** A velocity filter stage: the command filter or one of the four output filters. */
export type VelocityFilterStage = 'vel.prefilt' | 'vel.filt1' | 'vel.filt2' | 'vel.filt3' | 'vel.filt4';

/** The value of the drive's filter-mode enumeration that names no filter type. */
export const NO_FILTER_MODE = 9;

/** The shaping-parameter suffixes of each filter mode; modes missing here shape nothing. */
export const MODE_SUFFIXES: Readonly<Record<number, readonly string[]>> = {
  1: ['.pole.f'],
  2: ['.zero.f'],
  3: ['.notch.center', '.notch.bw', '.notch.phase'],
  4: ['.xpole.f', '.xpole.xi'],
  5: ['.xzero.f', '.xzero.xi'],
  6: ['.lead.f', '.lead.phase'],
};

/**
 * The parameters that `mode` of filter `stage` uses, in the order of the mode's table ("vel.filt1"
 * and 3 give the notch's three); the mode may come as a number or as the text a field holds, and
 * a mode without shaping parameters (0, 7, 8, an empty or unknown mode) gives none.
 */
export function getParamKeysForMode(mode: number | string | null | undefined, stage: string): string[] {
  const number =
    typeof mode === 'number' ? mode : mode === null || mode === undefined || mode.trim() === '' ? NaN : Number(mode);
  return (MODE_SUFFIXES[number] ?? []).map((suffix) => stage + suffix);
}

/** The label of each shaping-parameter suffix. */
export const paramLabels: Readonly<Record<string, string>> = {
  '.pole.f': $localize`:Label of a filter's pole frequency:Pole Frequency`,
  '.zero.f': $localize`:Label of a filter's zero frequency:Zero Frequency`,
  '.notch.center': $localize`:Label of a filter's notch centre frequency:Notch Center`,
  '.notch.bw': $localize`:Label of a filter's notch bandwidth:Notch Bandwidth`,
  '.notch.phase': $localize`:Label of a filter's notch phase:Notch Phase`,
  '.xpole.f': $localize`:Label of a filter's complex pole frequency:Complex Pole Frequency`,
  '.xpole.xi': $localize`:Label of a filter's complex pole damping:Complex Pole Xi`,
  '.xzero.f': $localize`:Label of a filter's complex zero frequency:Complex Zero Frequency`,
  '.xzero.xi': $localize`:Label of a filter's complex zero damping:Complex Zero Xi`,
  '.lead.f': $localize`:Label of a filter's lead frequency:Lead Frequency`,
  '.lead.phase': $localize`:Label of a filter's lead phase:Lead Phase`,
};

// Longest first, so that ".xpole.f" is never taken for ".pole.f".
const SUFFIXES_BY_LENGTH = Object.keys(paramLabels).sort((a, b) => b.length - a.length);

/** The label of a shaping parameter named without its axis ("vel.prefilt.notch.bw"); undefined for any other name. */
export function paramLabel(name: string): string | undefined {
  const suffix = SUFFIXES_BY_LENGTH.find((ending) => name.endsWith(ending));
  return suffix === undefined ? undefined : paramLabels[suffix];
}
