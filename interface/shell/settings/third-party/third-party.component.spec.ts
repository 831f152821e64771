/*
 * Renders ThirdPartyComponent with its real template and checks what the user sees and what the
 * component asks of its services. The services are plain stubs fed by BehaviorSubjects, so a test
 * changes the connection, login or error state by pushing a value and then looks up an element.
 * Calls to the stubs land in one shared `calls` list in the order they happen. HTTP goes to
 * Angular's testing backend, where a test plays the server by sending progress or a body. Timers,
 * `window.open` and anchor clicks are replaced where needed and have to be put back, because they
 * outlive a single test.
 */
import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import { CloudService } from '../../../core/cloud/cloud.service';
import { InternetService } from '../../../core/cloud/internet.service';
import { SessionRecorderService } from '../../../core/environment/session-recorder.service';
import { ExternalToolAddresses } from './external-tool-addresses';
import { ThirdPartyComponent } from './third-party.component';

/**
 * A flag left out means a valid architecture, no usable MATLAB, a connected cloud and nobody
 * logged in.
 */
interface ScreenCase {
  arch?: boolean;
  matlab?: boolean;
  connected?: boolean;
  loggedIn?: boolean;
}

/**
 * Serves both as the address the stub hands to the component and as the one `expectOne` looks for,
 * so the two cannot drift apart.
 */
const INSTALLER = 'http://127.0.0.1:9/runtime.zip';

/**
 * Call it once per test: the TestBed refuses new providers after the component has been created.
 */
function openScreen(options: ScreenCase = {}) {
  const arch = new BehaviorSubject(options.arch ?? true);
  const matlab = new BehaviorSubject(options.matlab ?? false);
  const connected = new BehaviorSubject(options.connected ?? true);
  const loggedIn = new BehaviorSubject(options.loggedIn ?? false);
  const loginError = new BehaviorSubject<string | null>(null);
  const calls: string[] = [];
  const recorder = { analyticsPermission: false };
  TestBed.configureTestingModule({
    providers: [
      provideNoopAnimations(),
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: ExternalToolAddresses,
        useValue: {
          matlabInstaller: INSTALLER,
          cloudSite: 'http://127.0.0.1:9/',
          productVideo: 'http://127.0.0.1:9/video',
          load: async () => void calls.push('addresses'),
        },
      },
      {
        provide: FrequencyAnalyzerService,
        useValue: {
          isValidArch: arch,
          isMatlabValid$$: matlab,
          // The component reads this once for its signal's first value and follows the stream
          // afterwards; one subject behind both keeps them in agreement.
          isMatlabValid: () => matlab.value,
          refreshArch: async () => void calls.push('arch'),
        },
      },
      { provide: InternetService, useValue: { isConnected$: connected } },
      { provide: SessionRecorderService, useValue: recorder },
      {
        provide: CloudService,
        useValue: {
          loggedIn$: loggedIn,
          // A getter, so that a read after `logout` gives the subject's current value and not the
          // one from setup.
          get loggedIn() {
            return loggedIn.value;
          },
          email$: new BehaviorSubject('ann@example.test'),
          loginError$: loginError,
          login: (email: string, password: string) => calls.push(`login ${email} ${password}`),
          // Records the call, then emits `false` synchronously, so the login state has already
          // changed when the component's own `logout` goes on to reset its fields.
          logout: () => (calls.push('logout'), loggedIn.next(false)),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ThirdPartyComponent);
  // The first change detection runs `ngOnInit`, which puts 'arch' and 'addresses' into `calls`.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Change detection runs before the lookup, so a test may change a subject or signal and query
  // straight away. The result is null when the element is not rendered.
  const find = (selector: string) => {
    fixture.detectChanges();
    return element.querySelector<HTMLElement>(selector);
  };
  return {
    fixture,
    component: fixture.componentInstance,
    find,
    calls,
    loggedIn,
    loginError,
    connected,
    recorder,
    http: TestBed.inject(HttpTestingController),
  };
}

describe('ThirdPartyComponent MATLAB card', () => {
  it.each([
    [{ arch: true, matlab: true }, '.kyt-matlab-installed'],
    [{ arch: false, matlab: false }, '.kyt-matlab-arch'],
    [{ arch: true, matlab: false }, '.kyt-matlab-download'],
  ])('for %j shows only %s', (state, shown) => {
    const screen = openScreen(state);
    // The comparison includes the order: `ngOnInit` starts the architecture check before loading
    // the addresses, and both stubs record before they return their promise.
    expect(screen.calls).toEqual(['arch', 'addresses']);
    // Looks for all three bodies, so a second one showing beside the expected one fails too.
    for (const body of ['.kyt-matlab-installed', '.kyt-matlab-arch', '.kyt-matlab-download']) {
      expect(screen.find(body) !== null).toBe(body === shown);
    }
  });

  it('shows throttled progress, aborts, and cancels a running download when the screen closes', () => {
    // The clock starts at 0, which becomes the download's start time and makes the later times
    // equal to the elapsed time.
    vi.useFakeTimers({ now: 0 });
    try {
      const screen = openScreen();
      screen.find('.kyt-matlab-download')!.click();
      const request = screen.http.expectOne(INSTALLER);
      vi.setSystemTime(10_000);
      // 20 of 200 bytes in 10 s is 10 % at 2 bytes per second; the remaining 180 bytes take 90 s,
      // shown as 1:30.
      request.event({ type: HttpEventType.DownloadProgress, loaded: 20, total: 200 });
      expect(screen.find('.kyt-matlab-percent')?.textContent?.trim()).toBe('10 %');
      expect(screen.find('.kyt-matlab-estimate')?.textContent?.trim()).toBe('Estimated Time Remaining: 1:30');
      // Just 100 ms after the accepted report the throttle drops the next one, so the text stays
      // at 10 % although half the bytes have come.
      vi.setSystemTime(10_100);
      request.event({ type: HttpEventType.DownloadProgress, loaded: 100, total: 200 });
      expect(screen.find('.kyt-matlab-percent')?.textContent?.trim()).toBe('10 %');
      screen.find('.kyt-matlab-abort')!.click();
      expect(request.cancelled).toBe(true);
      expect(screen.find('.kyt-matlab-progress')).toBeNull();
      // `expectOne` took the first request out of the backend's list, so the same address now
      // matches just the new one.
      screen.find('.kyt-matlab-download')!.click();
      const second = screen.http.expectOne(INSTALLER);
      // Destroying the fixture runs the `DestroyRef` callback, which unsubscribes from the running
      // request.
      screen.fixture.destroy();
      expect(second.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands the whole file to the window shell as the runtime archive and ends the download', () => {
    // Fake timers drop the later release of the file's address, which jsdom cannot do.
    vi.useFakeTimers();
    const screen = openScreen();
    const saved: string[] = [];
    const createUrl = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:runtime');
    // A `function` and not an arrow, because `this` has to be the clicked anchor, whose `download`
    // attribute holds the offered file name.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    try {
      screen.find('.kyt-matlab-download')!.click();
      // Sends the final response without any progress event, so finishing must not depend on a
      // report having come first.
      screen.http.expectOne(INSTALLER).flush(new Blob(['runtime']));
      expect(saved).toEqual(['MATLAB_Runtime_R2022a_win64.zip']);
      expect(screen.component.matlabDownloadStatus().downloading).toBe(false);
      expect(screen.find('.kyt-matlab-download')).not.toBeNull();
    } finally {
      createUrl.mockRestore();
      click.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('ThirdPartyComponent cloud card', () => {
  it('is shown only while the cloud answers', () => {
    const screen = openScreen({ connected: false });
    expect(screen.find('.kyt-cloud-card')).toBeNull();
    screen.connected.next(true);
    expect(screen.find('.kyt-cloud-card')).not.toBeNull();
  });

  it('logs in with the fields as they stand and shows the refusal', () => {
    const screen = openScreen();
    const [email, password] = [
      ...screen.fixture.nativeElement.querySelectorAll('.kyt-cloud-form input'),
    ] as HTMLInputElement[];
    email.value = 'bob@example.test';
    // Setting `value` from a script fires no event, so the component would not learn of the new
    // text without this one.
    email.dispatchEvent(new Event('input'));
    password.value = 'secret';
    password.dispatchEvent(new Event('input'));
    screen.find('.kyt-cloud-login')!.click();
    expect(screen.calls).toContain('login bob@example.test secret');
    // The stubbed login never refuses by itself; the error text arrives through the stream.
    screen.loginError.next('Wrong password');
    expect(screen.find('.kyt-cloud-error')?.textContent).toBe('Wrong password');
    expect(screen.find('.kyt-cloud-analytics')).toBeNull();
  });

  it('while logged in disables the fields, writes the switch, and logs out to empty enabled fields', () => {
    const screen = openScreen({ loggedIn: true });
    const inputs = () =>
      [...screen.fixture.nativeElement.querySelectorAll('.kyt-cloud-form input[matInput]')] as HTMLInputElement[];
    screen.fixture.detectChanges();
    // The password field shows the fixed filler of eight asterisks, which does not reveal the real
    // length.
    expect(inputs().map((input) => [input.disabled, input.value])).toEqual([
      [true, 'ann@example.test'],
      [true, '********'],
    ]);
    screen.component.setAnalytics(true);
    expect(screen.recorder.analyticsPermission).toBe(true);
    screen.find('.kyt-cloud-logout')!.click();
    screen.fixture.detectChanges();
    expect(screen.calls).toContain('logout');
    // The e-mail is set again from the account stream, which still holds its value, while the
    // password becomes empty.
    expect(inputs().map((input) => [input.disabled, input.value])).toEqual([
      [false, 'ann@example.test'],
      [false, ''],
    ]);
  });

  it('opens the sign-up page at 1300 × 800 without an opener', () => {
    const screen = openScreen();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    screen.find('.kyt-cloud-signup')!.click();
    expect(open).toHaveBeenCalledWith(
      'http://127.0.0.1:9/?requestSignup=true',
      '_blank',
      'width=1300,height=800,noopener,noreferrer',
    );
    open.mockRestore();
  });

  it('opens the product video as large as the screen without an opener', () => {
    const screen = openScreen();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Both sizes differ from the component's fallback of 1920 × 1080, so the expected text proves
    // that the screen was read.
    vi.spyOn(window.screen, 'width', 'get').mockReturnValue(1600);
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(900);
    try {
      screen.find('.kyt-cloud-video')!.click();
      expect(open).toHaveBeenCalledWith(
        'http://127.0.0.1:9/video',
        '_blank',
        'width=1600,height=900,noopener,noreferrer',
      );
    } finally {
      vi.restoreAllMocks();
    }
  });
});
