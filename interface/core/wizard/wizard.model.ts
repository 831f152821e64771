import { signal } from '@angular/core';

/** How the user chose to define the motor on "Motor Configuration". */
export type MotorOption = 'manual' | 'mtp' | 'database' | 'ai';

/** The check a step passes before NEXT leaves it; Application Setup is given its tabs and tab. */
export type StepValidation = (tabs?: readonly string[], currentTab?: number) => Promise<boolean>;

/** One step of a wizard. */
export interface WizardStep {
  /** The key by which the wizard frame picks the step's screen. */
  readonly name: string;
  /** The step's name as the step menu shows it, in the interface language. */
  readonly label: string;
  /** Whether NEXT may leave the step. */
  readonly validation: StepValidation;
  /** Whether the step runs drive work of its own (a calibration, a tuning, a homing): it counts as done only after a run that succeeded. */
  readonly hasRun?: boolean;
}

/** The steps of the initial-setup wizard whose drive run decides whether they are done. */
export const RUN_STEP_NAMES: readonly string[] = ['Motor Calibration', 'EasyTune', 'Homing'];

/** One wizard: its card on the wizards screen, its steps and the tabs of its Application Setup step. */
export interface Wizard {
  /** The title of the wizard's card. */
  readonly name: string;
  /** The steps, in order. */
  readonly steps: readonly WizardStep[];
  /** The route parameter under `wizards` that opens the wizard. */
  readonly url: string;
  /** The card picture. */
  readonly picPath: string;
  /** The card's description. */
  readonly text: string;
  /** The label of the card's button. */
  readonly btnText: string;
  /** The tabs of the Application Setup step, in order. */
  readonly tabs: readonly string[];
  /** The tab shown on Application Setup; undefined until that step first opens. */
  readonly currentTab: number | undefined;
  /** Shows the tab at `index` on Application Setup. */
  updateCurrentTab(index: number): void;
}

/** The step names of the initial-setup wizard, in order: the keys of the frame's step screens. */
export const INITIAL_SETUP_STEP_NAMES = [
  'Welcome',
  'Factory Restore',
  'Cloud Services',
  'Axis Selection',
  'Unit Selection',
  'Motor Configuration',
  'Application Setup',
  'Motor Calibration',
  'EasyTune',
  'Manual Motion',
  'Homing',
  'Finish',
] as const;

/** The name of one step of the initial-setup wizard. */
export type InitialSetupStepName = (typeof INITIAL_SETUP_STEP_NAMES)[number];

/** The index of "Unit Selection". */
export const UNIT_SELECTION_STEP = 4;
/** The index of "Motor Configuration", where the unit tour leads. */
export const MOTOR_CONFIGURATION_STEP = 5;

function stepLabels(): Record<InitialSetupStepName, string> {
  return {
    Welcome: $localize`:Wizard step name in the step menu:Welcome`,
    'Factory Restore': $localize`:Wizard step name in the step menu:Factory Restore`,
    'Cloud Services': $localize`:Wizard step name in the step menu:Cloud Services`,
    'Axis Selection': $localize`:Wizard step name in the step menu:Axis Selection`,
    'Unit Selection': $localize`:Wizard step name in the step menu:Unit Selection`,
    'Motor Configuration': $localize`:Wizard step name in the step menu:Motor Configuration`,
    'Application Setup': $localize`:Wizard step name in the step menu:Application Setup`,
    'Motor Calibration': $localize`:Wizard step name in the step menu:Motor Calibration`,
    EasyTune: $localize`:Wizard step name in the step menu:EasyTune`,
    'Manual Motion': $localize`:Wizard step name in the step menu:Manual Motion`,
    Homing: $localize`:Wizard step name in the step menu:Homing`,
    Finish: $localize`:Wizard step name in the step menu:Finish`,
  };
}

const alwaysValid: StepValidation = () => Promise.resolve(true);

/** Application Setup is valid only on its last tab ("I/Os"). */
const onLastTab: StepValidation = (tabs = [], currentTab = 0) => Promise.resolve(currentTab >= tabs.length - 1);

/**
 * The wizard that configures a brand new system, from the welcome page to homing. Its tab is a
 * signal so that screens reading `currentTab` follow it.
 */
export class InitialSetupWizard implements Wizard {
  private readonly tab = signal<number | undefined>(undefined);

  readonly name = $localize`:Title of the initial-setup wizard's card:Initial Setup Wizard`;
  readonly url = 'initial-setup';
  readonly picPath = 'assets/pics/factory_worker.png';
  readonly text = $localize`:Description on the initial-setup wizard's card:Configure a brand new system, from scratch`;
  readonly btnText = $localize`:Button of the initial-setup wizard's card:START NOW`;
  readonly tabs: readonly string[] = [
    $localize`:Tab of the wizard's Application Setup step:Limits`,
    $localize`:Tab of the wizard's Application Setup step:Brakes`,
    $localize`:Tab of the wizard's Application Setup step:Estop`,
    $localize`:Tab of the wizard's Application Setup step:I/Os`,
  ];
  readonly steps: readonly WizardStep[];

  constructor() {
    const labels = stepLabels();
    this.steps = INITIAL_SETUP_STEP_NAMES.map((name) => ({
      name,
      label: labels[name],
      validation: name === 'Application Setup' ? onLastTab : alwaysValid,
      hasRun: RUN_STEP_NAMES.includes(name),
    }));
  }

  get currentTab(): number | undefined {
    return this.tab();
  }

  updateCurrentTab(index: number): void {
    this.tab.set(index);
  }
}
