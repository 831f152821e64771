/*
 * Runs the network-lost page inside the routed main shell and checks the heading, link and notices
 * a logged-in user ends up with. Two tests follow the way back: the query parameter leads into a
 * new connect, which ends in a confirmation or back on the page. The other two start a language
 * switch and answer its PUT request, since that reply decides whether the page speaks of a restart
 * or of a lost drive.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LanguageService } from '../../core/language/language.service';
import { ServiceControl, WorkerControl } from '../../workers/worker-message';
import { SHELL_TEST_OPTIONS, shellTestBed } from '../testing/shell-test-bed';

// `localStorage` outlives a single test, so what one test stores would otherwise reach the next.
beforeEach(() => localStorage.clear());

describe('NetworkLostComponent', SHELL_TEST_OPTIONS, () => {
  it('leads back to the main shell with from=network-lost, where the shell confirms the connection', async () => {
    const { navigate, driveConnects, harness, login, notices } = await shellTestBed();
    login.setAuth({ username: 'admin', permission: 0, token: 'login.token' });
    await navigate('/network-lost');
    const back = harness.routeNativeElement?.querySelector<HTMLAnchorElement>('a');

    expect(back?.textContent?.trim()).toBe('Reconnect');
    expect(back?.getAttribute('href')).toBe('/?from=network-lost');

    back?.click();
    // The click is not awaited; navigating to the link's own target gives a promise to wait on,
    // and its result no longer carries the parameter.
    expect(await navigate('/?from=network-lost')).toBe('/home');
    await driveConnects();
    expect(notices.map(([message]) => message)).toEqual(['Connection restored!']);
  });

  it('claims no restored connection when the drive is still down, and comes back', async () => {
    const { navigate, settled, router, worker, login, notices } = await shellTestBed();
    login.setAuth({ username: 'admin', permission: 0, token: 'login.token' });
    await navigate('/network-lost');

    expect(await navigate('/?from=network-lost')).toBe('/home');
    expect(worker.controls()).toContain(ServiceControl.Connect);
    // The bridge finds no drive and closes while the interface is still connecting.
    worker.control(WorkerControl.Closed);
    await settled();

    expect(router.url).toBe('/network-lost');
    // The parameter alone confirms nothing: without a completed connection the notice list stays
    // empty.
    expect(notices).toEqual([]);
  });

  it('says that the application restarts in the new language when the link closes for a language switch', async () => {
    const { navigate, harness, login, settled } = await shellTestBed();
    login.setAuth({ username: 'admin', permission: 0, token: 'login.token' });
    TestBed.inject(LanguageService).changeLanguage('中文');
    // `expectOne` throws unless exactly one request matches, so the PUT must already be out when
    // `changeLanguage` returns.
    TestBed.inject(HttpTestingController)
      .expectOne((request) => request.method === 'PUT' && request.url.endsWith('/language'))
      .flush({});
    await navigate('/network-lost');
    await settled();
    const page = harness.routeNativeElement as HTMLElement;

    expect(page.querySelector('h1')?.textContent?.trim()).toBe('Changing the language');
    expect(page.textContent).toContain('The application restarts in the chosen language.');
    expect(page.textContent).not.toContain('Connection to the drive lost');
    expect(page.querySelector('a')).toBeNull();
  });

  it('still reports a lost link when the host refused the language switch', async () => {
    const { navigate, harness, login } = await shellTestBed();
    login.setAuth({ username: 'admin', permission: 0, token: 'login.token' });
    TestBed.inject(LanguageService).changeLanguage('中文');
    // The 500 reply ends the switch, so the close counts as an ordinary lost link again.
    TestBed.inject(HttpTestingController)
      .expectOne((request) => request.method === 'PUT')
      .flush('no', { status: 500, statusText: 'Server Error' });
    await navigate('/network-lost');

    expect((harness.routeNativeElement as HTMLElement).querySelector('h1')?.textContent?.trim()).toBe(
      'Connection to the drive lost',
    );
  });
});
