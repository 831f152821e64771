/** Pane sizes of the split screens, in percent. */
export interface SplitterSize {
  /** Left pane of the horizontal split. */
  horizonLeft: number;
  /** Middle pane of the horizontal split. */
  horizonMid: number;
  /** Right pane of the horizontal split. */
  horizonRight: number;
  /** The script editor's pane. */
  script: number;
  /** The terminal's pane. */
  terminal: number;
  /** The recorder's pane. */
  recorder: number;
  /** Lower pane of the vertical split. */
  verticalDown: number;
  /** The watch list's pane. */
  watch: number;
  /** The tabs' pane. */
  tabs: number;
}

/** The user's working settings of the interface. */
export interface SettingsState {
  /** The selected axis, counted from 1. */
  axis: number;
  /** The drive address; "" in offline mode. */
  d_IP: string;
  /** The motion-controller address. */
  mc_IP: string;
  /** Pane-resize marker that two recorder components follow. */
  isResizedWidth: number;
  /** A selected file name. */
  selectedFilename: string;
  /** The axis that storing parameters to the PC uses when its caller names none. */
  selectedStoreParametersAxis: string;
  /** Pane sizes in percent. */
  splitterSize: SplitterSize;
  /** The current route, without its leading "/". */
  route: string;
  /** The selected controller. */
  selectedController: number;
  /** Whether the user asked not to see the save notice again. */
  dontShowSaveNotification: boolean;
  /** Last tab of the expert screens. */
  lastSelectedExpertTabIndex: number;
  /** Last tab of the settings screens. */
  lastSelectedSettingsTabIndex: number;
  /** Last tab of the support screens. */
  lastSelectedSupportTabIndex: number;
  /** Whether special-access mode is on. */
  hasSpecialAccess: boolean;
  /** The password that unlocks the drive's protected parameters; a secret, never logged or shown. */
  driveAccessPassword: string;
}

/** The storage key of the cached settings. */
export const SETTINGS_CACHE_KEY = 'SETTINGS';

/** The drive address of a fresh installation. */
export const DEFAULT_DRIVE_IP = '192.168.57.100';

/** The drive access password of a fresh installation (the drives' delivered one). */
export const DEFAULT_DRIVE_ACCESS_PASSWORD = 'zt847';

/** The form of a drive access password: two letters, then three digits. */
export const DRIVE_ACCESS_PASSWORD_FORM = /^[A-Za-z]{2}\d{3}$/;

/** Whether `text` has the form of a drive access password. */
export function isDriveAccessPassword(text: string): boolean {
  return DRIVE_ACCESS_PASSWORD_FORM.test(text);
}

/** The pane sizes of a fresh installation. */
export const INITIAL_SPLITTER_SIZE: Readonly<SplitterSize> = Object.freeze({
  horizonLeft: 15,
  horizonMid: 65,
  horizonRight: 20,
  script: 50,
  terminal: 50,
  recorder: 70,
  verticalDown: 30,
  watch: 50,
  tabs: 50,
});

/** The settings of a fresh installation. */
export function initialSettings(): SettingsState {
  return {
    axis: 1,
    d_IP: DEFAULT_DRIVE_IP,
    mc_IP: '',
    isResizedWidth: 0,
    selectedFilename: '',
    selectedStoreParametersAxis: '',
    splitterSize: { ...INITIAL_SPLITTER_SIZE },
    route: '',
    selectedController: 0,
    dontShowSaveNotification: false,
    lastSelectedExpertTabIndex: 0,
    lastSelectedSettingsTabIndex: 0,
    lastSelectedSupportTabIndex: 0,
    hasSpecialAccess: false,
    driveAccessPassword: DEFAULT_DRIVE_ACCESS_PASSWORD,
  };
}

/** The settings that survive a reset (a disconnection). */
export const SETTINGS_KEPT_ON_RESET: ReadonlyArray<keyof SettingsState> = [
  'axis',
  'd_IP',
  'mc_IP',
  'splitterSize',
  'route',
  'driveAccessPassword',
];
