/*
 * Builds one route, "test-hosts", whose component is the frame and whose children are the
 * individual hosts. The frame is imported directly and is the parent of them all, so going from
 * one host to another keeps the same frame, and with it the drive connection it holds; leaving the
 * branch destroys the frame, which disconnects. The children are imported on demand and appear in
 * the frame's router outlet.
 */
import type { Routes } from '@angular/router';
import { TestHostFrameComponent } from './test-host-frame.component';

/** Where the test hosts are, below the application's root: "/test-hosts/<name>". */
export const TEST_HOSTS_PATH = 'test-hosts';

/**
 * The test hosts of the end-to-end build, one per line, each loaded from the `testing/` folder of
 * the feature it tries. Only the end-to-end build's entry point (`main.e2e.ts`) reads this list;
 * the application never does.
 */
const TEST_HOSTS: Routes = [
  {
    path: 'app-chart',
    // The import runs when the route is first opened, so a host's code is not loaded before it is
    // asked for. The `then` hands the router the component class, since these modules export it by
    // name and not as the default. A new entry follows the same pattern.
    loadComponent: () =>
      import('../recorder/charts/testing/app-chart-test-host/app-chart-test-host.component').then(
        (m) => m.AppChartTestHostComponent,
      ),
  },
  {
    path: 'chart-basic',
    loadComponent: () =>
      import('../recorder/charts/testing/chart-basic-test-host/chart-basic-test-host.component').then(
        (m) => m.ChartBasicTestHostComponent,
      ),
  },
  {
    path: 'chart',
    // Paths are compared by whole segments, so "chart" does not catch "chart-basic", and the order
    // of these two entries does not matter.
    loadComponent: () =>
      import('../shared/chart/testing/chart-test-host/chart-test-host.component').then((m) => m.ChartTestHostComponent),
  },
  {
    path: 'controller-steps',
    loadComponent: () =>
      import('../frequency-analyzer/controller/testing/controller-steps-test-host/controller-steps-test-host.component').then(
        (m) => m.ControllerStepsTestHostComponent,
      ),
  },
  {
    path: 'command-line',
    loadComponent: () =>
      import('../shared/testing/command-line-test-host/command-line-test-host.component').then(
        (m) => m.CommandLineTestHostComponent,
      ),
  },
  {
    path: 'datasheet-reader',
    loadComponent: () =>
      import('../setup/motors/testing/datasheet-reader-test-host/datasheet-reader-test-host.component').then(
        (m) => m.DatasheetReaderTestHostComponent,
      ),
  },
  {
    path: 'error-correction',
    loadComponent: () =>
      import('../setup/error-correction/testing/error-correction-test-host/error-correction-test-host.component').then(
        (m) => m.ErrorCorrectionTestHostComponent,
      ),
  },
  {
    path: 'move-rec-plot',
    loadComponent: () =>
      import('../recorder/motion/testing/move-rec-plot-test-host/move-rec-plot-test-host.component').then(
        (m) => m.MoveRecPlotTestHostComponent,
      ),
  },
  {
    path: 'wizard-tour',
    loadComponent: () =>
      import('../core/wizard/testing/wizard-tour-test-host/wizard-tour-test-host.component').then(
        (m) => m.WizardTourTestHostComponent,
      ),
  },
  {
    path: 'motors-table',
    loadComponent: () =>
      import('../setup/motors/testing/motors-table-test-host/motors-table-test-host.component').then(
        (m) => m.MotorsTableTestHostComponent,
      ),
  },
  {
    path: 'motors-main/:option',
    // The second segment is required: "/test-hosts/motors-main/abc" opens this host with the route
    // parameter `option` set to "abc", while "/test-hosts/motors-main" does not match this entry.
    loadComponent: () =>
      import('../setup/motors/testing/motors-main-test-host/motors-main-test-host.component').then(
        (m) => m.MotorsMainTestHostComponent,
      ),
  },
  {
    path: 'watch',
    loadComponent: () =>
      import('../shared/testing/watch-test-host/watch-test-host.component').then((m) => m.WatchTestHostComponent),
  },
];

/** The route of every test host, inside the frame that holds the drive connection. */
export const TEST_HOST_ROUTES: Routes = [
  { path: TEST_HOSTS_PATH, component: TestHostFrameComponent, children: TEST_HOSTS },
];
