import { Routes } from '@angular/router';
import { DESKTOP_INFRA } from '../core/environment/environment';
import { FeatureFlagGuard } from '../core/feature-flag/feature-flag.guard';
import { FirmwareVersionGuard } from '../core/version/firmware-version.guard';
import { ANALYZER_TAB_PATHS } from './analyzer-tabs';
import { ControllerStepsService } from './controller';
import { ControllerTabActions } from './controller/controller-tab-actions';
import { FrequencyAnalyzerControllerComponent } from './controller/frequency-analyzer-controller/frequency-analyzer-controller.component';
import { FrequencyAnalyzerTestComponent } from './frequency-analyzer-test/frequency-analyzer-test.component';
import { FrequencyAnalyzerComponent } from './frequency-analyzer/frequency-analyzer.component';
import { EasyTuneLeaveGuard } from './easy-tuning/easy-tune-leave.guard';
import { EasyTuningComponent } from './easy-tuning/easy-tuning/easy-tuning.component';
import { FrequencyWelcomeComponent } from './frequency-welcome/frequency-welcome.component';
import { FrequencyAnalyzerIdentificationComponent } from './identification/frequency-analyzer-identification/frequency-analyzer-identification.component';
import { FrequencyAnalyzerModeComponent } from './model/frequency-analyzer-mode/frequency-analyzer-mode.component';

/**
 * The frequency analyzer: the welcome screen that chooses the mode, and the shell with the tabs
 * of the mode, which needs the desktop host (the analysis bridge) and a later drive firmware.
 */
export const frequencyAnalyzerRoutes: Routes = [
  {
    path: '',
    component: FrequencyWelcomeComponent,
    canActivate: [FirmwareVersionGuard],
    data: { minimumVersion: '1.0.0.0' },
  },
  {
    path: 'main',
    component: FrequencyAnalyzerComponent,
    canActivate: [FeatureFlagGuard, FirmwareVersionGuard],
    data: { requiredFeatureFlag: DESKTOP_INFRA, minimumVersion: '1.0.0.1' },
    children: [
      { path: '', pathMatch: 'full', redirectTo: ANALYZER_TAB_PATHS.identification },
      { path: ANALYZER_TAB_PATHS.identification, component: FrequencyAnalyzerIdentificationComponent },
      { path: ANALYZER_TAB_PATHS.model, component: FrequencyAnalyzerModeComponent },
      {
        path: ANALYZER_TAB_PATHS.controller,
        component: FrequencyAnalyzerControllerComponent,
        providers: [{ provide: ControllerTabActions, useExisting: ControllerStepsService }],
      },
      { path: ANALYZER_TAB_PATHS.test, component: FrequencyAnalyzerTestComponent },
      { path: ANALYZER_TAB_PATHS.easyTuning, component: EasyTuningComponent, canDeactivate: [EasyTuneLeaveGuard] },
    ],
  },
];
