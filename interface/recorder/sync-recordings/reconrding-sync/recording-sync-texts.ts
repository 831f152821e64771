/** How often the coupling ticker runs, in ms. */
export const SYNC_TICK_MS = 250;

/** One coupling choice of the toggles. */
export type SyncChoice = 'tooltip' | 'crosshair' | 'xRange';

/** The notice of the screen. */
export interface SyncNotice {
  /** Whether it is shown. */
  show: boolean;
  /** "success", "error" or empty. */
  type: '' | 'success' | 'error';
  /** The text. */
  content: string;
}

/** No notice. */
export function noNotice(): SyncNotice {
  return { show: false, type: '', content: '' };
}

/** The texts of the synchronised recordings screen. */
export function syncTexts() {
  return {
    add: $localize`:Hover text of the button that adds a recording to synchronise@@syncAdd:Add a recording instance`,
    separate: $localize`:Hover text of the button that shows the synchronised recordings apart@@syncSeparateHint:Separate synced charts`,
    sync: $localize`:Hover text of the button that combines the recordings@@syncSyncHint:Syncronize your recording instances`,
    remove: $localize`:Hover text of the button that removes a recording to synchronise@@syncRemove:Remove the recording instance`,
    tooltipOn: $localize`:Hover text of the tooltip coupling toggle while on@@syncTooltipOn:Disable Tooltips Sync`,
    tooltipOff: $localize`:Hover text of the tooltip coupling toggle while off@@syncTooltipOff:Sync Tooltips`,
    crosshairOn: $localize`:Hover text of the crosshair coupling toggle while on@@syncCrosshairOn:Disable Crosshairs Sync`,
    crosshairOff: $localize`:Hover text of the crosshair coupling toggle while off@@syncCrosshairOff:Sync Crosshairs`,
    rangeOn: $localize`:Hover text of the zoom and pan coupling toggle while on@@syncRangeOn:Disable Zoom & Pan Sync`,
    rangeOff: $localize`:Hover text of the zoom and pan coupling toggle while off@@syncRangeOff:Sync Zoom & Pan`,
  };
}
