import type { TourStep } from '../../../core/tour/tour.model';

/** The remembered layout of the code screen, cached whole under "expert-state". */
export interface ExpertState {
  /** Whether the terminal pane is shown. */
  showTerminal: boolean;
  /** Whether the chart pane is shown. */
  showChart: boolean;
  /** Whether the side pane ("Watch & Motion") is shown. */
  showSideMenu: boolean;
  /** Share of the script pane in the script and terminal column, percent. */
  scriptSize: number;
  /** Share of the terminal pane in that column, percent. */
  terminalSize: number;
  /** Share of the script and terminal column beside the chart pane, percent. */
  scriptHorizontalSecond: number;
  /** Share of the chart pane, percent. */
  chartSize: number;
  /** Share of the work area beside the side pane, percent. */
  scriptHorizontalFirst: number;
  /** Share of the side pane, percent. */
  motionSize: number;
}

/** The storage key of the code screen's layout. */
export const EXPERT_STATE_CACHE_KEY = 'expert-state';

/** The layout of a first opening. */
export function initialExpertState(): ExpertState {
  return {
    showTerminal: true,
    showChart: true,
    showSideMenu: false,
    scriptSize: 70,
    terminalSize: 30,
    scriptHorizontalSecond: 60,
    chartSize: 60,
    scriptHorizontalFirst: 75,
    motionSize: 40,
  };
}

/** The splits of the work area, numbered as their drag ends report them. */
export enum CodeSplit {
  /** The work area beside the side pane. */
  OUTER = 1,
  /** The script and terminal column beside the chart pane. */
  WORK_AREA = 2,
  /** The script pane above the terminal pane. */
  COLUMN = 3,
}

/** The two state fields each split stores: first area, second area. */
export const SPLIT_FIELDS: Record<CodeSplit, readonly [keyof ExpertState, keyof ExpertState]> = {
  [CodeSplit.OUTER]: ['scriptHorizontalFirst', 'motionSize'],
  [CodeSplit.WORK_AREA]: ['scriptHorizontalSecond', 'chartSize'],
  [CodeSplit.COLUMN]: ['scriptSize', 'terminalSize'],
};

/** The name the code screen's tour is loaded under. */
export const EXPERT_TOUR = 'expert';

/** The code screen's tour: the scripts menu, then the view options. */
export function expertTourSteps(): TourStep[] {
  // The labels every tour of the application shows on its buttons.
  const nextText = $localize`:Button that moves a tour on to its next step:NEXT`;
  const endText = $localize`:Button that ends a tour:DONE`;
  return [
    {
      anchor: 'expert.scripts',
      title: $localize`:Title of the first step of the code screen tour:Open Scripts Menu`,
      text: $localize`:Text of the first step of the code screen tour:Click this button to open the scripts menu, where you can create, open, import and export scripts.`,
      hasBackdrop: true,
      nextText,
      endText,
    },
    {
      anchor: 'expert.options',
      title: $localize`:Title of the second step of the code screen tour:View Options`,
      text: $localize`:Text of the second step of the code screen tour:You can toggle the Terminal, Chart and Watch panes on and off.`,
      hasBackdrop: true,
      nextText,
      endText,
    },
  ];
}

/** How long after the view is shown the frame widens to the full width, in ms. */
export const WIDEN_DELAY_MS = 200;
/** How long after widening the page is refit, in ms. */
export const REFIT_AFTER_WIDEN_MS = 500;
