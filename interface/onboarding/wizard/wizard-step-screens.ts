/*
 * Links the wizard's step names to the components that draw them. A caller passes a name to
 * `stepScreen` and gets a component class, the kind of value `WizardStepComponent` takes as its
 * input and instantiates. Because the table is a `Record` over `InitialSetupStepName`, a step name
 * added to that type without a screen here does not compile, and neither does an entry for an
 * unknown name.
 */
import type { Type } from '@angular/core';
import type { InitialSetupStepName } from '../../core/wizard/wizard.model';
import { WizardAppSetupComponent } from './wizard-app-setup/wizard-app-setup.component';
import { WizardAxisSelectionComponent } from './wizard-axis-selection/wizard-axis-selection.component';
import { WizardCloudServicesComponent } from './wizard-cloud-services/wizard-cloud-services.component';
import { WizardEasytuneComponent } from './wizard-easytune/wizard-easytune.component';
import { WizardFactoryRestoreComponent } from './wizard-factory-restore/wizard-factory-restore.component';
import { WizardFinishComponent } from './wizard-finish/wizard-finish.component';
import { WizardHomingComponent } from './wizard-homing/wizard-homing.component';
import { WizardManualMotionComponent } from './wizard-manual-motion/wizard-manual-motion.component';
import { WizardMotorCalibrationComponent } from './wizard-motor-calibration/wizard-motor-calibration.component';
import { WizardMotorConfigComponent } from './wizard-motor-config/wizard-motor-config.component';
import { WizardUnitSelectionComponent } from './wizard-unit-selection/wizard-unit-selection.component';
import { WizardWelcomeComponent } from './wizard-welcome/wizard-welcome.component';

/** The screen of each step of the initial-setup wizard, by step name. */
export const STEP_SCREENS: Readonly<Record<InitialSetupStepName, Type<unknown>>> = {
  Welcome: WizardWelcomeComponent,
  'Factory Restore': WizardFactoryRestoreComponent,
  'Cloud Services': WizardCloudServicesComponent,
  'Axis Selection': WizardAxisSelectionComponent,
  'Unit Selection': WizardUnitSelectionComponent,
  'Motor Configuration': WizardMotorConfigComponent,
  'Application Setup': WizardAppSetupComponent,
  'Motor Calibration': WizardMotorCalibrationComponent,
  EasyTune: WizardEasytuneComponent,
  'Manual Motion': WizardManualMotionComponent,
  Homing: WizardHomingComponent,
  Finish: WizardFinishComponent,
};

/** The screen of the step named `name`, or null for a name of no step. */
export function stepScreen(name: string): Type<unknown> | null {
  // The cast lets a plain string index the table, and `?? null` turns a missing entry into the
  // promised null. Names must match exactly, including case and blanks: 'Factory Restore' finds
  // its screen, 'factory restore' gives null.
  return (STEP_SCREENS as Readonly<Record<string, Type<unknown>>>)[name] ?? null;
}
