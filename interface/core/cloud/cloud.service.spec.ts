/*
 * Exercises CloudService through two separate fakes: streamed calls go to FakeCloudClient, while
 * login, token check and feedback go to Angular's HTTP testing backend behind the real
 * authorization interceptor. A shared set-up seeds the stored account and points CloudAddress at a
 * loopback address. Results are read from the callbacks, the published streams and localStorage,
 * which is emptied before each test.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { authorizationInterceptor } from '../login/authorization.interceptor';
import { CloudAddress } from './cloud-address';
import { CloudClient } from './cloud-client';
import { CloudService } from './cloud.service';
import { FakeCloudClient, type FakeCloudAnswer } from './testing/fake-cloud-client';

const CLOUD = 'http://127.0.0.10:4050';

/**
 * The account is written before the service is injected, so that the service starts from it.
 * Without an argument localStorage is left as it is, which lets a second call in the same test
 * stand for a restart.
 */
function setUp(stored?: { email: string; token: string }) {
  if (stored) localStorage.setItem('cloud', JSON.stringify(stored));
  const client = new FakeCloudClient();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([authorizationInterceptor])),
      provideHttpClientTesting(),
      { provide: CloudClient, useValue: client },
    ],
  });
  TestBed.inject(CloudAddress).set(CLOUD);
  return { cloud: TestBed.inject(CloudService), client, backend: TestBed.inject(HttpTestingController) };
}

/** Runs one streamed call and gives every callback call in order. */
async function streamed(answer: FakeCloudAnswer) {
  const { cloud, client } = setUp({ email: 'a@b.c', token: 'tok' });
  client.answer = () => answer;
  // All three callbacks write into one list, so their relative order shows, and so does a call
  // that ends twice or with both done and error.
  const calls: Array<[string, string?]> = [];
  await cloud.fetchAPI(
    '/ai/assistant/advanced-stream',
    { msgs: [], screenshot: null },
    (text) => calls.push(['chunk', text]),
    () => calls.push(['done']),
    (message) => calls.push(['error', message]),
  );
  return { calls, client };
}

/**
 * A timer callback runs after the pending promise continuations, so awaiting this lets the service
 * finish its work on a flushed reply. It relies on real timers.
 */
const flushMicrotasks = () => new Promise((resolve) => setTimeout(resolve));

beforeEach(() => localStorage.clear());

describe('CloudService.fetchAPI', () => {
  it('posts JSON with "Cloud <token>" to the API path and ends once with done', async () => {
    const { calls, client } = await streamed({ status: 200, pieces: ['Hello ', 'world\n', 'bye'] });

    // Pieces are passed on as they arrive and are not regrouped into lines: the line break stays
    // at the end of "world".
    expect(calls).toEqual([['chunk', 'Hello '], ['chunk', 'world\n'], ['chunk', 'bye'], ['done']]);
    // The whole request list is compared, so a repeated send would fail here as well as a wrong
    // header or body.
    expect(client.requests.map(({ url, init }) => [url, init.method, init.headers, init.body])).toEqual([
      [
        `${CLOUD}/api/ai/assistant/advanced-stream`,
        'POST',
        { 'Content-Type': 'application/json', Authorization: 'Cloud tok' },
        '{"msgs":[],"screenshot":null}',
      ],
    ]);
  });

  it('delivers a character split between two pieces whole, with the later piece', async () => {
    // "°" is C2 B0 and "中" E4 B8 AD in UTF-8.
    const pieces = [
      new Uint8Array([0x34, 0x35, 0xc2]),
      new Uint8Array([0xb0, 0x20, 0xe4, 0xb8]),
      new Uint8Array([0xad]),
    ];
    // The decoder holds back an unfinished character. The first piece gives "45" and keeps C2; the
    // second completes "°", adds the space and keeps E4 B8; the third brings AD and gives "中".
    const { calls } = await streamed({ status: 200, pieces });

    expect(calls).toEqual([['chunk', '45'], ['chunk', '° '], ['chunk', '中'], ['done']]);
  });

  // Only the first body yields its own text. The HTML makes JSON.parse throw in refusalText, and
  // an unreachable service has no body at all, so both end with the general transport text.
  it.each<[string, FakeCloudAnswer, string]>([
    ['an error status with {err}', { status: 402, pieces: ['{"err":"not enough tokens"}'] }, 'not enough tokens'],
    [
      'an error body that is no JSON',
      { status: 502, pieces: ['<html>Bad gateway</html>'] },
      'The cloud service could not be reached',
    ],
    ['an unreachable service', 'unreachable', 'The cloud service could not be reached'],
  ])('ends with error only, for %s', async (_case, answer, message) => {
    const { calls } = await streamed(answer);

    expect(calls).toEqual([['error', message]]);
  });

  it('ends with error, never done, when the link is cut in the middle of the answer', async () => {
    // One piece gets through before the cut. Text already handed to the chunk callback is not
    // taken back, so a caller can hold a partial answer when the error comes.
    const { calls } = await streamed({ status: 200, pieces: ['part one', 'never read'], cutAfterPieces: 1 });

    expect(calls).toEqual([
      ['chunk', 'part one'],
      ['error', 'The cloud service could not be reached'],
    ]);
  });
});

describe('CloudService account', () => {
  it('logs in: null first, then the token and e-mail are kept under "cloud"', async () => {
    const { cloud, backend } = setUp();
    const errors: Array<string | null> = [];
    const loggedIn: boolean[] = [];
    cloud.loginError$.subscribe((text) => errors.push(text));
    cloud.loggedIn$.subscribe((value) => loggedIn.push(value));

    cloud.login('ann@example.com', 'pw1');
    const request = backend.expectOne(`${CLOUD}/api/auth`);
    // With no token stored the header is still sent, as the scheme followed by a space and nothing
    // more.
    expect([request.request.method, request.request.body, request.request.headers.get('Authorization')]).toEqual([
      'POST',
      { email: 'ann@example.com', password: 'pw1' },
      'Cloud ',
    ]);
    request.flush({ token: 'T1' });
    await flushMicrotasks();

    // The first null is replayed at subscription and the second is published by the login call
    // itself; success adds no further value.
    expect(errors).toEqual([null, null]);
    expect(loggedIn).toEqual([false, true]);
    expect(JSON.parse(localStorage.getItem('cloud') ?? '')).toEqual({ email: 'ann@example.com', token: 'T1' });
  });

  it('publishes the err text of a refused login, stores nothing, and clears it at the next attempt', async () => {
    const { cloud, backend } = setUp({ email: 'old@example.com', token: '' });
    const errors: Array<string | null> = [];
    cloud.loginError$.subscribe((text) => errors.push(text));

    cloud.login('ann@example.com', 'wrong');
    backend
      .expectOne(`${CLOUD}/api/auth`)
      .flush({ err: 'Invalid email or password' }, { status: 401, statusText: 'Unauthorized' });
    await flushMicrotasks();
    // This attempt stays unanswered on purpose: the last null in the list must come from starting
    // it, not from a reply.
    cloud.login('ann@example.com', 'again');

    expect(errors).toEqual([null, null, 'Invalid email or password', null]);
    // The refused address is not kept either; the stored account still holds the earlier e-mail.
    expect(cloud.store.state).toEqual({ email: 'old@example.com', token: '' });
    // The first expectOne took its request off the open list, so this one matches the second
    // attempt alone.
    backend.expectOne(`${CLOUD}/api/auth`);
  });

  it('keeps the e-mail after a logout and a restart, logged out', () => {
    // Resetting the test module discards the service, so the second one can know the e-mail only
    // from localStorage. The logout has to clear the token there while leaving the e-mail.
    setUp({ email: 'ann@example.com', token: 'T1' }).cloud.logout();
    TestBed.resetTestingModule();
    const { cloud } = setUp();
    const emails: string[] = [];
    cloud.email$.subscribe((email) => emails.push(email));

    expect([cloud.loggedIn, emails]).toEqual([false, ['ann@example.com']]);
  });

  it('sends nothing on attemptAuth without a token', async () => {
    const { cloud, backend } = setUp();
    await cloud.attemptAuth();

    // The predicate accepts every request, so a call to any address would fail the test, not just
    // one to the token check.
    backend.expectNone(() => true);
    expect(cloud.loggedIn).toBe(false);
  });

  // Each row supplies the function that settles the pending request. The unanswered row raises a
  // network error without a status, and it leaves the user logged out just as a refusal does.
  it.each([
    ['accepted', (request: ReturnType<HttpTestingController['expectOne']>) => request.flush({}), true],
    [
      'refused',
      (request: ReturnType<HttpTestingController['expectOne']>) =>
        request.flush({ err: 'Invalid token' }, { status: 401, statusText: 'Unauthorized' }),
      false,
    ],
    [
      'unanswered',
      (request: ReturnType<HttpTestingController['expectOne']>) => request.error(new ProgressEvent('error')),
      false,
    ],
  ])('checks a stored token with /authToken: %s leaves loggedIn %s', async (_case, answer, isLoggedIn) => {
    const { cloud, backend } = setUp({ email: 'ann@example.com', token: 'T1' });
    // The promise is held, not awaited, because it settles only after the request below is
    // answered. The token travels in the header alone; the body is an empty object.
    const check = cloud.attemptAuth();
    const request = backend.expectOne(`${CLOUD}/api/authToken`);
    expect([request.request.method, request.request.body, request.request.headers.get('Authorization')]).toEqual([
      'POST',
      {},
      'Cloud T1',
    ]);
    answer(request);
    await check;

    // The e-mail survives all three outcomes, so a failed check costs the login but not the
    // remembered address.
    expect([cloud.loggedIn, cloud.store.state.email]).toEqual([isLoggedIn, 'ann@example.com']);
  });
});

describe('CloudService.sendFeedback', () => {
  it('posts the form fields in order, with "null" and "undefined" for what is missing', async () => {
    const { cloud, backend } = setUp();
    const sent = cloud.sendFeedback({ msg: 'It hangs', backendLog: 'host log' });
    const request = backend.expectOne(`${CLOUD}/api/feedback`);
    const form = request.request.body as FormData;
    // Text fields come back as strings, while Blob parts come back as files named "blob", the
    // default when no file name is given. Reading a file is asynchronous, and Promise.all keeps
    // the form's order.
    const fields = await Promise.all(
      [...form.entries()].map(async ([name, value]) => [
        name,
        typeof value === 'string' ? value : [value.type, value.name, await value.text()],
      ]),
    );
    request.flush({});
    await sent;

    // FormData turns plain values into text, so a missing value arrives as the word "undefined" or
    // "null" and its field is still present.
    expect(fields).toEqual([
      ['log', 'undefined'],
      ['screenshot', 'null'],
      ['msg', 'It hangs'],
      ['backendLog', ['text/plain', 'blob', 'host log']],
      ['info', ['application/json', 'blob', 'null']],
      ['store', ['text/plain', 'blob', 'null']],
    ]);
  });
});
