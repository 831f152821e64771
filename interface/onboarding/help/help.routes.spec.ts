/*
 * Runs the help routes through a real router and their real components, with the internet,
 * language and outside-window services replaced by stubs and HTTP answered by hand. A test
 * navigates first, which creates the page and sends its requests, then answers them through the
 * testing controller, and then reads the result from the DOM. The two subjects let a test change
 * language or connection while a page is showing. Reading goes through one helper that redraws
 * first, so a query made without it could see the state before the answer.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InternetService } from '../../core/cloud/internet.service';
import { LanguageService } from '../../core/language/language.service';
import { LANGUAGES, type LanguageOption } from '../../core/language/language-option';
import { helpRoutes } from './help.routes';
import { OutsideWindowService } from './outside-window.service';

// The help centre under its top-level route, as the application root mounts it, against a
// scripted host.
describe('help centre', () => {
  let harness: RouterTestingHarness;
  let http: HttpTestingController;
  let language: BehaviorSubject<LanguageOption>;
  // Starts as false, so a test begins without internet unless it pushes true.
  let isReachable: BehaviorSubject<boolean>;
  // Filled by the stubbed window service. The array is constant and emptied in place, so addresses
  // from one test do not leak into the next.
  const opened: string[] = [];

  beforeEach(async () => {
    language = new BehaviorSubject(LANGUAGES[0]);
    isReachable = new BehaviorSubject(false);
    opened.length = 0;
    // The testing HTTP provider has to follow the plain client, because it replaces the backend
    // that the client registers.
    TestBed.configureTestingModule({
      providers: [
        provideNoopAnimations(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([{ path: 'help', children: helpRoutes }]),
        { provide: InternetService, useValue: { isConnected$: isReachable } },
        { provide: LanguageService, useValue: { currentLanguage$: language } },
        {
          provide: OutsideWindowService,
          useValue: { open: (url: string) => (opened.push(url), Promise.resolve(true)) },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // Creating the harness instantiates services, so it must come after the module is configured.
    // It navigates nowhere yet, which lets a test set the language before the first page exists.
    harness = await RouterTestingHarness.create();
  });

  afterEach(() => TestBed.resetTestingModule());

  function page(): HTMLElement {
    // The components are OnPush and merely mark themselves after an answer; this call is what
    // brings the new state into the DOM.
    harness.fixture.detectChanges();
    return harness.fixture.nativeElement as HTMLElement;
  }

  function crumbs(): string[] {
    // Joins label and address so that one comparison covers both, as in "Support /help/support".
    return [...page().querySelectorAll('.kyt-nav-bar-crumb')].map(
      (crumb) => `${crumb.textContent?.trim()} ${crumb.getAttribute('href')}`,
    );
  }

  // The start page yields a single step, and the bar is drawn only from two steps on, hence the
  // empty list. The topic address yields three, since the empty path of the frame's route adds
  // none.
  it.each([
    ['/help', []],
    ['/help/tutorials', ['Help Center /help', 'Tutorials & Guides /help/tutorials']],
    ['/help/support', ['Help Center /help', 'Support /help/support']],
    ['/help/manual', ['Help Center /help', 'User Manual /help/manual']],
    ['/help/manual/Welcome', ['Help Center /help', 'User Manual /help/manual', 'Welcome /help/manual/Welcome']],
  ])('shows the breadcrumbs of %s', async (url, expected) => {
    await harness.navigateByUrl(url);
    expect(crumbs()).toEqual(expected);
    // The last crumb must be the one marked current. Its label is what stands before " /", so
    // "Support /help/support" gives "Support".
    if (expected.length > 0)
      expect(page().querySelector('.kyt-nav-bar-current')?.textContent?.trim()).toBe(expected.at(-1)?.split(' /')[0]);
  });

  it('greys the tutorials category while the internet cannot be reached, and still links it', async () => {
    await harness.navigateByUrl('/help');
    expect(page().querySelector('.kyt-help-tutorials')?.classList.contains('kyt-help-unavailable')).toBe(true);
    isReachable.next(true);
    expect(page().querySelector('.kyt-help-tutorials')?.classList.contains('kyt-help-unavailable')).toBe(false);
    isReachable.next(false);
    // The click happens while the internet is unreachable again, and the navigation it starts is
    // asynchronous, so the address is read after the fixture has settled.
    (page().querySelector('.kyt-help-tutorials') as HTMLElement).click();
    await harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/help/tutorials');
  });

  it('shows the guide of the language and lists the contents, each topic linking to its page', async () => {
    // The guide falls back to English for a code without its own file, so the Chinese file
    // expected below also proves that the second language has the code "zh".
    language.next(LANGUAGES[1]);
    await harness.navigateByUrl('/help/manual');
    http.expectOne('/docs/manual').flush([
      { label: 'Getting Started', children: ['Welcome'] },
      { label: 'Analyzing Tools', children: ['Recorder'] },
    ]);
    expect(page().querySelector('iframe')?.getAttribute('src')).toBe('assets/quick_start_cn.pdf');
    expect([...page().querySelectorAll('.kyt-manual-topic')].map((link) => link.getAttribute('href'))).toEqual([
      '/help/manual/Welcome',
      '/help/manual/Recorder',
    ]);
  });

  // The file name is the topic in lower case. For "a/b" the router decodes the address back to the
  // plain topic, and the request encodes it again, so the slash stays inside one path segment.
  it.each([
    ['Welcome', '/docs/file/welcome.md'],
    ['Recorder', '/docs/file/recorder.md'],
    ['a/b', '/docs/file/a%2Fb.md'],
  ])('fetches the page of topic %s from %s', async (topic, address) => {
    await harness.navigateByUrl(`/help/manual/${encodeURIComponent(topic)}`);
    // The manual around the topic asks for its contents as well; an empty list is enough here.
    http.expectOne('/docs/manual').flush([]);
    http.expectOne(address).flush('# Title\ntext');
    expect(page().querySelector('kyt-manual-page h1')?.textContent).toBe('Title');
    expect(page().querySelector('.kyt-manual-guide')).toBeNull();
  });

  it('keeps the page it showed when the next topic cannot be fetched, and logs it', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await harness.navigateByUrl('/help/manual/Welcome');
    http.expectOne('/docs/manual').flush([]);
    http.expectOne('/docs/file/welcome.md').flush('## Hello');
    // Both addresses match the same route, so the router keeps the component and only its
    // parameter changes. That is why the earlier markup is still there to be kept, and why the
    // contents are not requested a second time.
    await harness.navigateByUrl('/help/manual/Missing');
    // A 404 reaches the error callback, which logs without touching the content.
    http.expectOne('/docs/file/missing.md').flush('File not found:x', { status: 404, statusText: 'Not Found' });
    expect(page().querySelector('kyt-manual-page h2')?.textContent).toBe('Hello');
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  it('embeds only https videos and opens them with "?autoplay=1" appended', async () => {
    await harness.navigateByUrl('/help/tutorials');
    http.expectOne('/docs/videos').flush([
      { title: 'Scripts', url: 'https://videos.invalid/embed/a?list=1' },
      { title: 'Plain', url: 'http://videos.invalid/embed/b' },
    ]);
    const tiles = [...page().querySelectorAll<HTMLElement>('.kyt-tutorial')];
    expect(tiles.map((tile) => tile.querySelector('.kyt-tutorial-title')?.textContent)).toEqual(['Scripts', 'Plain']);
    const frame = tiles[0].querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://videos.invalid/embed/a?list=1');
    // Scripts may run for the player, but without "allow-same-origin" the framed page gets an
    // opaque origin.
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts');
    expect(tiles[1].querySelector('iframe')).toBeNull();

    tiles[0].click();
    // The second tile has no frame address, so its click returns before the window service is
    // called and adds nothing to the list.
    tiles[1].click();
    expect(opened).toEqual(['https://videos.invalid/embed/a?list=1?autoplay=1']);
  });

  it('leaves the tutorial grid empty when the list cannot be fetched', async () => {
    await harness.navigateByUrl('/help/tutorials');
    // The error callback swallows the failure, so the video list keeps its initial empty value.
    http.expectOne('/docs/videos').flush('', { status: 500, statusText: 'Server Error' });
    expect(page().querySelectorAll('.kyt-tutorial')).toHaveLength(0);
  });
});
