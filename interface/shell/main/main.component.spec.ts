/*
 * Exercises the main shell from the outside. Each test puts the login service into a state,
 * navigates so that the router creates the shell, and then reads the effects: messages posted to
 * the worker, notices, the address, or the overlay element. The login state comes first because
 * the access resolver holds a navigation until it is known. The worker belongs to the test bed, so
 * a test plays the drive's part itself through `driveConnects` and `worker.reply`.
 */
import { TestBed } from '@angular/core/testing';
import { AuthUser } from '../../core/login/auth-user';
import { RecorderService } from '../../core/recorder/runs/recorder.service';
import { ServiceControl } from '../../workers/worker-message';
import { SHELL_TEST_OPTIONS, shellTestBed } from '../testing/shell-test-bed';
import { LOAD_WATCH_MS } from './main.component';

const user: AuthUser = { username: 'admin', permission: 0, token: 'login.token' };

beforeEach(() => localStorage.clear());

describe('MainComponent connection', SHELL_TEST_OPTIONS, () => {
  it("connects to the settings' drive address when the user is logged in", async () => {
    const { navigate, login, settings, worker } = await shellTestBed();
    settings.SetDriveIP('127.0.0.2');
    login.setAuth(user);

    await navigate('/home');

    // Comparing the whole list also proves that there is one connect only and that nothing else
    // was posted beside it.
    expect(worker.posted).toEqual([
      { serverMsg: true, msg: ServiceControl.Connect, ip: '127.0.0.2', port: 4000, token: 'login.token' },
    ]);
  });

  it('connects nothing in offline mode', async () => {
    const { navigate, login, worker } = await shellTestBed();
    login.purgeAuth();
    login.setOfflineMode(true);

    expect(await navigate('/recorder')).toBe('/recorder/main');
    expect(worker.controls()).not.toContain(ServiceControl.Connect);
  });

  it('goes to the login screen on a logout while open, and disconnects on leaving', async () => {
    const { navigate, settled, router, login, worker } = await shellTestBed();
    login.setAuth(user);
    await navigate('/home');

    // The shell starts the move to the login screen without awaiting it, so the address is read
    // only after `settled`.
    login.purgeAuth();
    await settled();

    expect(router.url).toBe('/login');
    // The reset comes from the shell's destroy callback, which runs once the login screen has
    // replaced it.
    expect(worker.controls()).toEqual([ServiceControl.Connect, ServiceControl.Reset]);
  });
});

describe('MainComponent return from the network-lost page', SHELL_TEST_OPTIONS, () => {
  it('takes only "from" out of the address, and confirms the connection for 3000 ms once it stands', async () => {
    const { navigate, driveConnects, login, notices } = await shellTestBed();
    login.setAuth(user);
    // The way back from the network-lost page is never the first navigation of the application,
    // whose query the file service takes over (a login token may travel in it).
    await navigate('/home');

    expect(await navigate('/recorder?from=network-lost&tab=2')).toBe('/recorder/main?tab=2');
    // The parameter is already gone from the address, but the notice still waits for the
    // connection to stand.
    expect(notices).toEqual([]);

    await driveConnects();
    expect(notices).toEqual([['Connection restored!', undefined, { duration: 3000 }]]);
  });

  it('shows nothing for any other "from"', async () => {
    const { navigate, login, notices } = await shellTestBed();
    login.setAuth(user);

    expect(await navigate('/home?from=login')).toBe('/home?from=login');
    expect(notices).toEqual([]);
  });
});

describe('MainComponent F12', SHELL_TEST_OPTIONS, () => {
  const pressF12 = () => {
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new KeyboardEvent('keydown', { key: 'F12', cancelable: true });
    document.dispatchEvent(event);
    return event;
  };

  // Each row holds the case name, the drive's response and the expected notice; a refusal stays
  // for 3000 ms instead of 1500 and carries the warning class.
  it.each([
    ['accepted', '', ['Axis disabled', undefined, { duration: 1500 }]],
    [
      'refused',
      'Value out of range',
      [
        'The axis could not be disabled: Value out of range',
        undefined,
        { duration: 3000, panelClass: 'kyt-warning-notice' },
      ],
    ],
  ])('writes en 0 of the selected axis at once and tells when the write is %s', async (_case, response, notice) => {
    const { navigate, login, worker, notices, driveConnects, settled } = await shellTestBed();
    login.setAuth(user);
    await navigate('/home');
    await driveConnects();

    expect(pressF12().defaultPrevented).toBe(true);
    // Searched for with no wait after the key press, so the write has to be posted synchronously
    // by the key handler.
    const write = worker.requests().find((request) => request.query === 's en[1] 0');
    expect(write).toBeDefined();
    expect(notices).toEqual([]);
    // Answers with the id and text of the request found above, so that the reply belongs to that
    // write.
    worker.reply({ response, id: write!.id, prompt: '1', cmd: write!.query });
    await settled();
    await vi.waitFor(() => expect(notices).toEqual([notice]));
  });

  it('in offline mode only keeps the key from its default action', async () => {
    const { navigate, login, worker, notices } = await shellTestBed();
    login.purgeAuth();
    login.setOfflineMode(true);
    await navigate('/home');

    expect(pressF12().defaultPrevented).toBe(true);
    expect([worker.requests(), notices]).toEqual([[], []]);
  });
});

describe('MainComponent loading overlay', SHELL_TEST_OPTIONS, () => {
  // The overlay fades out: with animations off it leaves at the end of the next rendering.
  const overlay = async (harness: {
    fixture: { nativeElement: unknown; detectChanges(): void };
  }): Promise<Element | null> => {
    // Advancing the clock requires fake timers, so this helper works only after `useFakeTimers`.
    // It advances by 0 ms and so does not use up the watch time.
    harness.fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    harness.fixture.detectChanges();
    return (harness.fixture.nativeElement as HTMLElement).querySelector('kyt-drive-info-loader');
  };

  it('lifts the overlay after 10 s without a loaded drive and asks the recorder once', async () => {
    // Installed before the shell exists, because the shell starts its load timer as it is created.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { harness, navigate, login } = await shellTestBed();
      const check = vi.spyOn(TestBed.inject(RecorderService), 'checkRecording').mockResolvedValue(undefined);
      login.setAuth(user);
      const navigation = navigate('/home');
      // Timers stand still under the fake clock, so those already due are run before the
      // navigation is awaited.
      await vi.advanceTimersByTimeAsync(0);
      await navigation;
      expect(await overlay(harness)).not.toBeNull();

      // At 9,999 ms the overlay still stands with no check made; the next millisecond reaches
      // 10,000, lifts it and makes the single check.
      await vi.advanceTimersByTimeAsync(LOAD_WATCH_MS - 1);
      expect([(await overlay(harness)) !== null, check.mock.calls.length]).toEqual([true, 0]);
      await vi.advanceTimersByTimeAsync(1);
      expect([await overlay(harness), check.mock.calls.length]).toEqual([null, 1]);
      // A second full period shows that the timer does not repeat.
      await vi.advanceTimersByTimeAsync(LOAD_WATCH_MS);
      expect(check).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
