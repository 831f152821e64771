import { FrequencyAnalyzerMode } from '../core/frequency-analyzer/analyzer-types';

/** One tab of the analyzer shell. */
export interface AnalyzerTab {
  /** The text shown. */
  label: string;
  /** The child route path, relative to the shell. */
  path: string;
  /** Whether the tab is unusable in offline mode. */
  disableOffline: boolean;
}

/** The child route paths of the shell's tabs. */
export const ANALYZER_TAB_PATHS = {
  identification: 'kyt-frequency-analyzer-identification',
  model: 'kyt-frequency-analyzer-mode',
  controller: 'kyt-frequency-analyzer-controller',
  test: 'kyt-frequency-analyzer-test',
  easyTuning: 'kyt-easy-tuning',
} as const;

/** The address of the easy-tuning tab. */
export const EASY_TUNING_ADDRESS = `/frequency-analyzer/main/${ANALYZER_TAB_PATHS.easyTuning}`;

const tab = (label: string, path: string, disableOffline = false): AnalyzerTab => ({ label, path, disableOffline });

/** The label and tabs of a mode; any mode that is not one of the two injections counts as easy tuning. */
export function tabSetOf(mode: string): { modeDisplay: string; tabs: AnalyzerTab[]; isEasyTuning: boolean } {
  const identification = tab(
    $localize`:Tab of the frequency analyzer:Identification`,
    ANALYZER_TAB_PATHS.identification,
  );
  const test = tab($localize`:Tab of the frequency analyzer:Test`, ANALYZER_TAB_PATHS.test, true);
  if (mode === FrequencyAnalyzerMode.CurrentInjection) {
    return {
      modeDisplay: $localize`:Mode label of the frequency analyzer:PLANT IDENTIFICATION`,
      tabs: [
        identification,
        tab($localize`:Tab of the frequency analyzer:Model`, ANALYZER_TAB_PATHS.model),
        tab($localize`:Tab of the frequency analyzer:Controller`, ANALYZER_TAB_PATHS.controller),
        test,
      ],
      isEasyTuning: false,
    };
  }
  if (mode === FrequencyAnalyzerMode.VelocityInjection) {
    return {
      modeDisplay: $localize`:Mode label of the frequency analyzer:VELOCITY CLOSED-LOOP IDENTIFICATION`,
      tabs: [identification],
      isEasyTuning: false,
    };
  }
  return {
    modeDisplay: $localize`:Mode label of the frequency analyzer:EASY TUNING`,
    tabs: [tab($localize`:Tab of the frequency analyzer:Easy Tuning`, ANALYZER_TAB_PATHS.easyTuning), test],
    isEasyTuning: true,
  };
}
