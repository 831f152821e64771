/*
 * Drives the analyzer's routes through a real router and checks what the shell and the welcome
 * screen render. Each test sets the mode and the readiness flags in the analyzer service first,
 * then navigates, because the shell reacts to that state while it is being constructed. A snapshot
 * helper turns the rendered page into plain values for tabs, card, spinner and text. Host requests
 * end at the HTTP testing backend, and one shared subject switches between online and offline.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrequencyAnalyzerMode } from '../core/frequency-analyzer/analyzer-types';
import { FrequencyAnalyzerService } from '../core/frequency-analyzer/frequency-analyzer.service';
import { DriveService } from '../core/drive/drive.service';
import { LoginService } from '../core/login/login.service';
import { SettingsStore } from '../core/settings/settings.store';
import { MessageCardHarness } from '../shared/message-card/testing/message-card-harness';
import { AnalyzerTabStandInComponent } from './testing/analyzer-tab-stand-in.component';
import { ANALYZER_TAB_PATHS } from './analyzer-tabs';
import { frequencyAnalyzerRoutes } from './frequency-analyzer.routes';

// The shell under test with light stand-ins for the Identification and Easy Tuning tabs, whose screens need a drive.
const STANDS_IN: readonly string[] = [ANALYZER_TAB_PATHS.identification, ANALYZER_TAB_PATHS.easyTuning];
/**
 * Copies the route table and swaps just the component and the leave guards of two tabs, so
 * redirects, paths and the activation guards stay those of the application. The welcome route has
 * no children and keeps none.
 */
const shellRoutes = frequencyAnalyzerRoutes.map((route) => ({
  ...route,
  children: route.children?.map((child) =>
    STANDS_IN.includes(child.path ?? '')
      ? { ...child, component: AnalyzerTabStandInComponent, canDeactivate: [] }
      : child,
  ),
}));

/**
 * Created once for the whole file, which is why it is set back to false before each test: the
 * offline tests would otherwise leak into the ones after them.
 */
const offline = new BehaviorSubject(false);

beforeEach(() => {
  offline.next(false);
  // The axis is held at 2, which is where the "Axis 2" in the expected header comes from.
  TestBed.configureTestingModule({
    providers: [
      provideNoopAnimations(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path: 'frequency-analyzer', children: shellRoutes }]),
      { provide: DriveService, useValue: { infoMetadata$$: of(null) } },
      { provide: LoginService, useValue: { offlineMode: offline } },
      { provide: SettingsStore, useValue: { selectedAxis$$: new BehaviorSubject(2) } },
    ],
  });
});

afterEach(() => {
  // Undoes the fake clock of the widening test even when that test fails halfway.
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

/**
 * Takes a snapshot of the page after one change detection. It does not wait for pending navigation
 * or requests, so callers await whenStable first where these matter.
 */
async function shown(harness: RouterTestingHarness): Promise<{
  tabs: string[];
  disabled: string[];
  card: boolean;
  spinner: boolean;
  text: string;
}> {
  harness.detectChanges();
  // Gives null instead of throwing when no card is rendered, so the absence of the card can be
  // checked as well.
  const card = await TestbedHarnessEnvironment.loader(harness.fixture).getHarnessOrNull(MessageCardHarness);
  const root = harness.fixture.nativeElement as HTMLElement;
  const links = Array.from(root.querySelectorAll('a[mat-tab-link]'));
  return {
    tabs: links.map((link) => link.textContent?.trim() ?? ''),
    disabled: links
      .filter((link) => link.getAttribute('aria-disabled') === 'true')
      .map((link) => link.textContent?.trim() ?? ''),
    card: card !== null,
    spinner: root.querySelector('kyt-image-spinner') !== null,
    text: root.textContent ?? '',
  };
}

function analyzer(): FrequencyAnalyzerService {
  return TestBed.inject(FrequencyAnalyzerService);
}

describe('the analyzer shell', () => {
  it.each([
    [
      FrequencyAnalyzerMode.CurrentInjection,
      '/frequency-analyzer/main',
      ['Identification', 'Model', 'Controller', 'Test'],
      'PLANT IDENTIFICATION',
      'kyt-frequency-analyzer-identification',
    ],
    [
      FrequencyAnalyzerMode.VelocityInjection,
      '/frequency-analyzer/main',
      ['Identification'],
      'VELOCITY CLOSED-LOOP IDENTIFICATION',
      'kyt-frequency-analyzer-identification',
    ],
    [
      FrequencyAnalyzerMode.EasyTuning,
      '/frequency-analyzer/main',
      ['Easy Tuning', 'Test'],
      'EASY TUNING',
      'kyt-easy-tuning',
    ],
  ])('in the mode %s shows its tabs once ready', async (mode, address, tabs, label, landing) => {
    // Has to come before the navigation: without an accessible library the shell shows no tabs.
    analyzer().Update({ mode, isDLLAccessible: true });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(address);
    // In easy tuning the shell's address first redirects to identification and the shell then
    // starts a second navigation to its own tab; this waits for that one to end.
    await harness.fixture.whenStable();
    const view = await shown(harness);
    expect([view.tabs, view.card, view.text.includes(label), view.text.includes('Frequency Analyzer: Axis 2')]).toEqual(
      [tabs, false, true, true],
    );
    // The three modes open the same address, so this shows where each one lands: easy tuning
    // leaves the redirect's target, the other two stay on it.
    expect(TestBed.inject(Router).url).toBe(`/frequency-analyzer/main/${landing}`);
  });

  it('shows the Test tab disabled offline', async () => {
    offline.next(true);
    analyzer().Update({ mode: FrequencyAnalyzerMode.CurrentInjection, isDLLAccessible: true });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/frequency-analyzer/main');
    // The other three tabs stay enabled, so being offline disables a tab by its own flag and not
    // the whole bar.
    expect((await shown(harness)).disabled).toEqual(['Test']);
  });

  it.each([
    [
      'while the check runs: no tabs, no card, the spinner',
      FrequencyAnalyzerMode.CurrentInjection,
      true,
      { tabs: [], card: false, spinner: true },
    ],
    [
      'while the check runs in easy tuning: no spinner',
      FrequencyAnalyzerMode.EasyTuning,
      true,
      { tabs: [], card: false, spinner: false },
    ],
  ])('%s', async (_case, mode, isLoading, expected) => {
    // Not accessible and still loading: the card needs the check to be over, so neither case shows
    // it. The spinner depends on the mode, since easy tuning suppresses it.
    analyzer().Update({ mode, isDLLLoading: isLoading, isDLLAccessible: false });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/frequency-analyzer/main');
    const { tabs, card, spinner } = await shown(harness);
    expect({ tabs, card, spinner }).toEqual(expected);
  });

  // The check starts the host's analysis process, so it runs when the shell opens, not before.
  it.each([
    [
      'a refusal shows the card',
      { status: 400, body: { invalidPython: true, invalidMatlab: true } },
      { tabs: [], card: true, spinner: false },
    ],
    [
      'a version shows the tabs',
      { status: 200, body: { response: '1.0.0', data_path: '/data' } },
      { tabs: ['Identification', 'Model', 'Controller', 'Test'], card: false, spinner: false },
    ],
  ])('opened before any check, the shell checks once with the spinner up: %s', async (_case, answer, expected) => {
    // Neither loading nor accessible is the state before any check, and it makes the shell start
    // one from its constructor.
    analyzer().Update({ mode: FrequencyAnalyzerMode.CurrentInjection, isDLLLoading: false, isDLLAccessible: false });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/frequency-analyzer/main');
    // Looked at before the request is answered, so the spinner seen here belongs to the running
    // check.
    expect((await shown(harness)).spinner).toBe(true);
    const http = TestBed.inject(HttpTestingController);
    // Fails on no request as well as on two, which proves the "once" in the test's name.
    const check = http.expectOne((request) => request.url === '/matlab/frequencyAnalyzer');
    expect(check.request.params.get('q')).toBe('getVersion');
    // Status 400 reaches the service as an HTTP error and 200 as a normal reply, so one table
    // covers both outcomes.
    check.flush(answer.body, { status: answer.status, statusText: answer.status === 200 ? 'OK' : 'Bad Request' });
    await harness.fixture.whenStable();
    const { tabs, card, spinner } = await shown(harness);
    expect({ tabs, card, spinner }).toEqual(expected);
    // Finds no open request after the answer, so neither outcome led to a second check.
    http.verify();
  });

  it('opened once ready, the shell asks the host nothing', async () => {
    analyzer().Update({ mode: FrequencyAnalyzerMode.CurrentInjection, isDLLAccessible: true });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/frequency-analyzer/main');
    await harness.fixture.whenStable();
    // An environment already known to be accessible is taken as it is; asking again would start
    // the analysis process without need.
    TestBed.inject(HttpTestingController).expectNone((request) => request.url === '/matlab/frequencyAnalyzer');
  });

  it('widens 200 ms after opening and raises a resize 500 ms later', async () => {
    analyzer().Update({ isDLLAccessible: true });
    const harness = await RouterTestingHarness.create();
    // Installed after the harness exists but before the navigation that builds the shell, because
    // the shell starts its timer in the constructor and a timer set earlier would run on the real
    // clock.
    vi.useFakeTimers();
    await harness.navigateByUrl('/frequency-analyzer/main');
    const resized = vi.fn();
    globalThis.addEventListener('resize', resized);
    const frame = () => (harness.fixture.nativeElement as HTMLElement).querySelector('.kyt-fa-frame')!;
    // One millisecond short of the 200 ms limit, so the frame must still be narrow.
    vi.advanceTimersByTime(199);
    harness.detectChanges();
    expect(frame().classList.contains('kyt-fa-wide')).toBe(false);
    vi.advanceTimersByTime(1);
    harness.detectChanges();
    // At 200 ms the frame is wide, but the resize timer has just been started, so no event has
    // been raised yet.
    expect([frame().classList.contains('kyt-fa-wide'), resized.mock.calls.length]).toEqual([true, 0]);
    // Reaches 700 ms in total: 200 until widening plus 500 until the resize.
    vi.advanceTimersByTime(500);
    expect(resized).toHaveBeenCalledTimes(1);
    // The listener sits on the global object, which resetting the test bed does not clean up.
    globalThis.removeEventListener('resize', resized);
  });
});

describe('the welcome screen', () => {
  it.each([
    [false, ['Plant Identification', 'Velocity-Closed-Loop Identification', 'Easy Tuning']],
    [true, ['Plant Identification', 'Velocity-Closed-Loop Identification']],
  ])('offline %s shows the buttons %j', async (isOffline, buttons) => {
    // Set before the page is opened, so the first rendering already has the right buttons. Easy
    // tuning needs a drive and drops out when offline.
    offline.next(isOffline);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/frequency-analyzer');
    harness.detectChanges();
    const labels = Array.from(
      (harness.fixture.nativeElement as HTMLElement).querySelectorAll('kyt-frequency-welcome button'),
    ).map((b) => b.textContent?.trim());
    expect(labels).toEqual(buttons);
  });

  it('Easy Tuning sets the mode and later opening the shell lands on the easy-tuning tab', async () => {
    analyzer().Update({ isDLLAccessible: true });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/frequency-analyzer');
    harness.detectChanges();
    const easy = Array.from(
      (harness.fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>(
        'kyt-frequency-welcome button',
      ),
    ).find((b) => b.textContent?.includes('Easy'))!;
    // The click stores the mode and starts a navigation without returning its promise, hence the
    // wait on the next line.
    easy.click();
    await harness.fixture.whenStable();
    // The plain shell address leads to the identification tab, which easy tuning does not have, so
    // the shell has to send the user on to its own tab.
    await harness.navigateByUrl('/frequency-analyzer/main');
    await harness.fixture.whenStable();
    expect(analyzer().store.state.mode).toBe(FrequencyAnalyzerMode.EasyTuning);
    expect((await shown(harness)).tabs).toEqual(['Easy Tuning', 'Test']);
    expect(TestBed.inject(Router).url).toBe('/frequency-analyzer/main/kyt-easy-tuning');
  });
});
