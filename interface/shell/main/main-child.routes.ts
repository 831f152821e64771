/*
 * Maps each address inside the main shell to the code that draws it. The router tries the entries
 * from the top, loads the matched group, and runs the resolver before it activates the screen. The
 * first entry redirects to `home` and needs the full match, since an empty path is otherwise a
 * prefix of every address and would swallow the entries below it. The `resolve`, `offline` and
 * `online` objects are shared by reference between the entries, so editing one changes all routes
 * that use it.
 */
import { Routes } from '@angular/router';
import { MotionComponent } from '../../recorder/motion';
import { isAuthenticatedResolver } from '../is-authenticated.resolver';

/**
 * The router stores the resolver's result in the route's data under this key, beside
 * `availableOffline`. A new entry needs this object as well, or it would open without the access
 * check of its neighbours.
 */
const resolve = { isAuthenticated: isAuthenticatedResolver };
/**
 * Used by six routes; the route table's spec lists them by name, so moving a route to or from this
 * object means changing that list too.
 */
const offline = { availableOffline: true };
/**
 * An explicit false has the same effect as a missing flag: `code` without data and `opmode` with
 * empty data are also sent to /home in offline mode.
 */
const online = { availableOffline: false };

/**
 * The main shell's child routes, in the order of matching. Every group is loaded when one of its
 * routes first opens; only the manual motion panel comes with the shell. Each route carries the
 * access resolver; `availableOffline` decides what opens in offline mode.
 */
export const mainChildRoutes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    // This is where the empty address ends up, and also where a route refused in offline mode
    // lands, so this entry has to stay available offline itself.
    loadChildren: () => import('../../onboarding/welcome/welcome.routes').then((m) => m.welcomeRoutes),
    data: offline,
    resolve,
  },
  {
    path: 'homing',
    // The import sits inside a function, so nothing is fetched until the path is first matched;
    // `then` picks the routes out of the loaded module by their export name.
    loadChildren: () => import('../../setup/homing/homing.routes').then((m) => m.homingRoutes),
    data: offline,
    resolve,
  },
  {
    path: 'inertia-and-friction',
    loadChildren: () =>
      import('../../tuning/inertia-and-friction/inertia-and-friction.routes').then((m) => m.inertiaAndFrictionRoutes),
    data: online,
    resolve,
  },
  {
    path: 'parameters',
    loadChildren: () =>
      import('../../expert/parameters-table/parameters-table.routes').then((m) => m.parametersTableRoutes),
    data: online,
    resolve,
  },
  {
    path: 'digital-io',
    loadChildren: () => import('../../setup/digital-io/digital-io.routes').then((m) => m.digitalioRoutes),
    data: online,
    resolve,
  },
  {
    path: 'motors',
    loadChildren: () => import('../../setup/motors/motors.routes').then((m) => m.motorsRoutes),
    data: offline,
    resolve,
  },
  {
    path: 'feedback',
    loadChildren: () => import('../../setup/feedback/feedback.routes').then((m) => m.feedbackRoutes),
    data: online,
    resolve,
  },
  {
    path: 'limits',
    loadChildren: () => import('../../setup/limits/limits.routes').then((m) => m.limitsRoutes),
    data: online,
    resolve,
  },
  {
    path: 'autotune',
    loadChildren: () => import('../../tuning/autotune/autotune.routes').then((m) => m.autotuneRoutes),
    data: online,
    resolve,
  },
  {
    path: 'sync-recordings',
    // Hands the router an NgModule class instead of a route array; the child routes are then the
    // ones registered within that module.
    loadChildren: () =>
      import('../../recorder/sync-recordings/sync-recordings.module').then((m) => m.SyncRecordingsModule),
    data: online,
    resolve,
  },
  {
    path: 'frequency-analyzer',
    loadChildren: () =>
      import('../../frequency-analyzer/frequency-analyzer.routes').then((m) => m.frequencyAnalyzerRoutes),
    data: offline,
    resolve,
  },
  // The expert screen carries no data at all, and so counts as not available offline.
  { path: 'code', loadChildren: () => import('../../expert/code/code.routes').then((m) => m.codeRoutes), resolve },
  {
    path: 'control-loops',
    // The address and the folder differ here: /control-loops is served from `control`. The path is
    // what links and the spec rely on, so renaming one does not require renaming the other.
    loadChildren: () => import('../../tuning/control/control.routes').then((m) => m.controlRoutes),
    data: online,
    resolve,
  },
  {
    path: 'collision-detection',
    loadChildren: () =>
      import('../../safety/collision-detection/collision-detection.routes').then((m) => m.collisionDetectionRoutes),
    data: online,
    resolve,
  },
  {
    path: 'velocity-observer',
    loadChildren: () =>
      import('../../tuning/velocity-observer/velocity-observer.routes').then((m) => m.velocityObserverRoutes),
    data: online,
    resolve,
  },
  {
    path: 'field-weakening',
    loadChildren: () =>
      import('../../tuning/field-weakening/field-weakening.routes').then((m) => m.fieldWeakeningRoutes),
    data: online,
    resolve,
  },
  {
    path: 'command-filters',
    // Another differing pair: /command-filters opens the `input-shaping` group.
    loadChildren: () => import('../../tuning/input-shaping/input-shaping.routes').then((m) => m.inputShapingRoutes),
    data: online,
    resolve,
  },
  {
    path: 'friction-compensation',
    loadChildren: () =>
      import('../../tuning/friction-compensation/friction-compensation.routes').then(
        (m) => m.frictionCompensationRoutes,
      ),
    data: online,
    resolve,
  },
  {
    path: 'variable-gains',
    loadChildren: () => import('../../tuning/variable-gains/variable-gains.routes').then((m) => m.variableGainsRoutes),
    data: online,
    resolve,
  },
  {
    path: 'recorder',
    // The group redirects further, so /recorder ends at /recorder/main. The main shell also
    // compares addresses with the prefix /recorder to skip its own recording check, so renaming
    // this path would bring that check back on the recorder screen.
    loadChildren: () => import('../../recorder/recorder.routes').then((m) => m.recordingsRoutes),
    data: offline,
    resolve,
  },
  {
    path: 'settings',
    // Loaded as an NgModule like `sync-recordings`; opening /settings goes on to /settings/about.
    loadChildren: () => import('../settings/settings.module').then((m) => m.QmSettingsModule),
    data: offline,
    resolve,
  },
  {
    path: 'emergency',
    loadChildren: () => import('../../safety/emergency/emergency.module').then((m) => m.EmergencyModule),
    data: online,
    resolve,
  },
  {
    path: 'foldback',
    loadChildren: () => import('../../safety/foldback/foldback.routes').then((m) => m.foldbackRoutes),
    data: online,
    resolve,
  },
  {
    path: 'harmonic-compensation',
    loadChildren: () =>
      import('../../tuning/harmonic-compensation/harmonic-compensation.routes').then(
        (m) => m.harmonicCompensationRoutes,
      ),
    data: online,
    resolve,
  },
  {
    path: 'power',
    loadChildren: () => import('../../safety/power-stage/power-stage.routes').then((m) => m.powerStageRoutes),
    data: online,
    resolve,
  },
  {
    path: 'wizards',
    loadChildren: () => import('../../onboarding/wizard/wizard.routes').then((m) => m.wizardRoutes),
    data: online,
    resolve,
  },
  { path: 'opmode', component: MotionComponent, data: {}, resolve },
  {
    path: 'gearing',
    // Served from `pulse-and-direction`, although the address says /gearing.
    loadChildren: () =>
      import('../../setup/pulse-and-direction/pulse-and-direction.routes').then((m) => m.pulseAndDirectionRoutes),
    data: online,
    resolve,
  },
  {
    path: 'error-correction',
    // The last entry is an ordinary one: the table has no wildcard, so an address that matches
    // none of its paths is not caught here.
    loadChildren: () =>
      import('../../setup/error-correction/error-correction.routes').then((m) => m.errorCorrectionRoutes),
    data: online,
    resolve,
  },
];
