/** One entry of a group of the side menu. */
export interface NavItem {
  /** The text shown. */
  name: string;
  /** The symbol shown before the text. */
  icon: string;
  /** The address opened. */
  route: string;
  /** Whether the entry works in offline mode; absent means no. */
  availableOffline?: boolean;
  /** The drive types that have the feature; absent means every type. */
  supportedDriveTypes?: string[];
  /** The variant codes that have the feature; absent means every variant. */
  supportedVariants?: string[];
}

/** One line of the side menu: a fold-out group, or a single entry without children. */
export interface NavGroup {
  /** The text shown. */
  accordionGroupName: string;
  /** The symbol shown before the text. */
  icon: string;
  /** The address opened (single entries only). */
  route?: string;
  /** Whether the single entry works in offline mode; absent means no. */
  availableOffline?: boolean;
  /** The entries of a group. */
  children?: NavItem[];
}

/** The side menu, top to bottom; a line's position is its index. */
export const NAV_MENU: readonly NavGroup[] = [
  { accordionGroupName: $localize`:Side menu entry:Home`, icon: 'home', route: '/home', availableOffline: true },
  { accordionGroupName: $localize`:Side menu entry:Wizards`, icon: 'fact_check', route: '/wizards' },
  {
    accordionGroupName: $localize`:Side menu group:Configuration`,
    icon: 'settings_applications',
    children: [
      { name: $localize`:Side menu entry:Power Stage`, icon: 'power', route: '/power', availableOffline: true },
      { name: $localize`:Side menu entry:Emergency`, icon: 'notification_important', route: '/emergency' },
      { name: $localize`:Side menu entry:Digital I/Os`, icon: 'settings_input_component', route: '/digital-io' },
      { name: $localize`:Side menu entry:Control Loops`, icon: 'loop', route: '/control-loops' },
      { name: $localize`:Side menu entry:Motors`, icon: 'rotate_right', route: '/motors', availableOffline: true },
      { name: $localize`:Side menu entry:Feedback`, icon: 'track_changes', route: '/feedback' },
      { name: $localize`:Side menu entry:Current Foldback`, icon: 'offline_bolt', route: '/foldback' },
      { name: $localize`:Side menu entry:Limits`, icon: 'block', route: '/limits' },
    ],
  },
  {
    accordionGroupName: $localize`:Side menu group:Tuning`,
    icon: 'tune',
    children: [
      { name: $localize`:Side menu entry:Autotune`, icon: 'auto_fix_high', route: '/autotune' },
      {
        name: $localize`:Side menu entry:Frequency Analyzer`,
        icon: 'water',
        route: '/frequency-analyzer',
        availableOffline: true,
      },
      { name: $localize`:Side menu entry:Inertia & Friction`, icon: 'fitness_center', route: '/inertia-and-friction' },
    ],
  },
  {
    accordionGroupName: $localize`:Side menu group:Motion`,
    icon: 'open_with',
    children: [
      { name: $localize`:Side menu entry:Operation Mode`, icon: 'gamepad', route: '/opmode' },
      { name: $localize`:Side menu entry:Homing`, icon: 'my_location', route: '/homing' },
      {
        name: $localize`:Side menu entry:Pulse & Direction`,
        icon: 'swap_horiz',
        route: '/gearing',
        supportedDriveTypes: ['KT4N'],
        supportedVariants: ['QX'],
      },
    ],
  },
  {
    accordionGroupName: $localize`:Side menu group:Analysis & Debugging`,
    icon: 'bug_report',
    children: [
      { name: $localize`:Side menu entry:Expert`, icon: 'code', route: '/code' },
      { name: $localize`:Side menu entry:Recorder`, icon: 'timeline', route: '/recorder', availableOffline: true },
    ],
  },
  {
    accordionGroupName: $localize`:Side menu group:Advanced`,
    icon: 'build',
    children: [
      { name: $localize`:Side menu entry:Parameters Table`, icon: 'list', route: '/parameters' },
      { name: $localize`:Side menu entry:Command Filters`, icon: 'waterfall_chart', route: '/command-filters' },
      { name: $localize`:Side menu entry:Gain Switch`, icon: 'list_alt', route: '/variable-gains' },
      { name: $localize`:Side menu entry:Velocity Observer`, icon: 'visibility', route: '/velocity-observer' },
      {
        name: $localize`:Side menu entry:Friction Compensation`,
        icon: 'compare_arrows',
        route: '/friction-compensation',
      },
      { name: $localize`:Side menu entry:Harmonic Compensation`, icon: 'graphic_eq', route: '/harmonic-compensation' },
      { name: $localize`:Side menu entry:Field Weakening`, icon: 'all_inclusive', route: '/field-weakening' },
      { name: $localize`:Side menu entry:Collision Detection`, icon: 'compress', route: '/collision-detection' },
      {
        name: $localize`:Side menu entry:Error Correction`,
        icon: 'rule',
        route: '/error-correction',
        supportedDriveTypes: ['KT4N'],
        supportedVariants: ['QV', 'QX'],
      },
    ],
  },
  {
    accordionGroupName: $localize`:Side menu entry:Settings`,
    icon: 'settings',
    route: '/settings',
    availableOffline: true,
  },
];
