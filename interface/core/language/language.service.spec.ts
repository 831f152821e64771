/*
 * Runs LanguageService against Angular's fake HTTP backend and checks which language it publishes
 * and what it sends to the host. The helper `setUp` builds a fresh service and subscribes before a
 * test acts, so `emitted` records the start value and whatever follows it. A request stays open
 * until the test flushes it; the expectations on `emitted` therefore come after the flush.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LanguageOption } from './language-option';
import { LanguageService } from './language.service';

const english: LanguageOption = { code: 'en-US', name: 'English' };
const chinese: LanguageOption = { code: 'zh', name: '中文' };

function setUp() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  const language = TestBed.inject(LanguageService);
  const http = TestBed.inject(HttpTestingController);
  const emitted: LanguageOption[] = [];
  // The current language is replayed on subscribing, so `emitted` already holds English when
  // `setUp` returns; a list of English alone later means that nothing changed.
  language.currentLanguage$.subscribe((option) => emitted.push(option));
  return { language, http, emitted };
}

// Fails a test that leaves a request it did not claim with `expectOne`, so a stray call to the
// host cannot go unnoticed.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('LanguageService current language', () => {
  it('lists English first, then Chinese', () => {
    const { language } = setUp();
    expect(language.languages).toEqual([english, chinese]);
  });

  it('takes the language the host names', () => {
    const { language, http, emitted } = setUp();

    language.initialize();
    const request = http.expectOne('/language');
    expect(request.request.method).toBe('GET');
    request.flush({ language: 'zh' });

    expect(emitted).toEqual([english, chinese]);
    expect(language.getCurrentLanguage()).toBe('zh');
  });

  // None of these replies matches an entry of the list: "fr" is no known code, and both `{}` and
  // `null` give undefined through `reply?.language`. The service then skips the emission, so
  // English is not even repeated.
  it.each([
    ['a code outside the list', { language: 'fr' }],
    ['a reply without a code', {}],
    ['an empty reply', null],
  ])('stays English for %s', (_case, body) => {
    const { language, http, emitted } = setUp();

    language.initialize();
    http.expectOne('/language').flush(body);

    expect(emitted).toEqual([english]);
    expect(language.getCurrentLanguage()).toBe('en-US');
  });

  it('stays English when the request fails', () => {
    // The failure is logged through `warn`, which looks up `console.warn` at the moment of the
    // call, so a spy set here keeps the expected warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { language, http, emitted } = setUp();

    language.initialize();
    http.expectOne('/language').flush('down', { status: 500, statusText: 'Internal Server Error' });

    expect(emitted).toEqual([english]);
    expect(language.getCurrentLanguage()).toBe('en-US');
    vi.restoreAllMocks();
  });
});

describe('LanguageService switching', () => {
  it.each([
    ['English', 'en-US'],
    ['中文', 'zh'],
  ])('sends PUT /language with the code of %s', (name, code) => {
    const { language, http, emitted } = setUp();

    language.changeLanguage(name);
    const request = http.expectOne('/language');
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toEqual({ language: code });
    // The service does not examine the body; that a successful reply arrives is enough.
    request.flush(true);

    // The host restarts the application in the new build; the running interface changes nothing.
    expect(emitted).toEqual([english]);
  });

  it('sends nothing for a name that is not in the list', () => {
    const { language, http } = setUp();
    language.changeLanguage('Deutsch');
    http.expectNone('/language');
  });

  it('goes on in the current language when the host refuses the change', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { language, http, emitted } = setUp();

    // Calls `loadNewLanguage` directly, because `changeLanguage` drops a name outside the list
    // before any request exists that the host could refuse.
    language.loadNewLanguage('xx');
    http
      .expectOne({ method: 'PUT', url: '/language' })
      .flush('Language not supported', { status: 400, statusText: 'Bad Request' });

    expect(emitted).toEqual([english]);
    expect(language.getCurrentLanguage()).toBe('en-US');
    vi.restoreAllMocks();
  });
});
