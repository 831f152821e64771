/** One tab of a screen frame, leading to a child route of the hosting screen. */
export interface ScreenTab {
  /** Text shown on the tab. */
  label: string;
  /** Path of the child route, relative to the hosting screen's route; also the key that marks the tab active. */
  path: string;
  /** Name of an icon shown before the label; none when absent. */
  icon?: string;
  /** Whether the tab is shown dimmed and cannot be chosen. */
  disabled?: boolean;
}
