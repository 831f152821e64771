/** One link card of the home screen: its label, the screen it opens and the icon that pictures it. */
export interface HomeLink {
  /** The card's button text. */
  label: string;
  /** The address the card opens. */
  route: string;
  /** The icon drawn large on the card. */
  icon: string;
}

/** The quick links below the drive card. */
export const QUICK_LINKS: readonly HomeLink[] = [
  { label: $localize`:Quick link of the home screen:Autotune`, route: '/autotune', icon: 'auto_fix_high' },
  { label: $localize`:Quick link of the home screen:Expert`, route: '/code', icon: 'code' },
  {
    label: $localize`:Quick link of the home screen:Brakes & I/Os`,
    route: '/digital-io',
    icon: 'settings_input_component',
  },
];

/** The links of the offline notice: the screens that work without a drive. */
export const OFFLINE_LINKS: readonly HomeLink[] = [
  { label: $localize`:Link of the home screen in offline mode:Recorder`, route: '/recorder', icon: 'timeline' },
  {
    label: $localize`:Link of the home screen in offline mode:Frequency Analyzer`,
    route: '/frequency-analyzer',
    icon: 'ssid_chart',
  },
  { label: $localize`:Link of the home screen in offline mode:Motors`, route: '/motors', icon: 'settings_suggest' },
  { label: $localize`:Link of the home screen in offline mode:App Settings`, route: '/settings', icon: 'settings' },
  { label: $localize`:Link of the home screen in offline mode:Help Center`, route: '/help', icon: 'school' },
];
