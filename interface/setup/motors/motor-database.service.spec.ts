/*
 * Checks which requests the motor database client sends and how replies and failures come back,
 * with a testing backend in place of the network. A test that needs a reply subscribes first,
 * through `firstValueFrom`, then claims the pending request, flushes a reply and only then awaits
 * the promise; awaiting earlier would hang, since nothing else answers. After each test `verify`
 * fails on a request nobody claimed.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../core/environment/environment';
import { MotorDatabaseService, validateMotorName } from './motor-database.service';

const motor = { datasheet: { 'motor.name': 'M1' }, temperature: {}, feedback: {}, foldback: {}, current: {} };

describe('MotorDatabaseService', () => {
  let service: MotorDatabaseService;
  let http: HttpTestingController;
  const base = `${environment.location}/motors`;

  beforeEach(() => {
    // The testing provider comes second because it replaces the backend that `provideHttpClient`
    // sets up.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(MotorDatabaseService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  it.each(['Motor-1_b', 'M2', 'm-', 'a_', '9'])('accepts the name %s', (name) =>
    expect(validateMotorName(name)).toBe(true),
  );
  // A separator may end a name ("m-" passes above) but not start it or precede another: in "a-_b"
  // the lookahead after "-" meets "_" and the match fails.
  it.each(['Motor 1', '-m', '_m', 'a--b', 'a-_b', 'a_-b', '', 'ä', 'a/b', 'a.b'])('refuses the name %j', (name) =>
    expect(validateMotorName(name)).toBe(false),
  );

  it('refuses a bad name before any request', () => {
    // The name is checked before an Observable exists, so the call itself throws and has to be
    // wrapped in a function.
    expect(() => service.addMotor('user', 'a--b', motor)).toThrowError(/^Invalid motor name: /);
    http.expectNone(() => true);
  });

  it('adds, replaces and deletes with JSON bodies under encoded path segments', async () => {
    const added = firstValueFrom(service.addMotor('user', 'M-1', motor));
    const post = http.expectOne(`${base}/user`);
    expect(post.request.method).toBe('POST');
    expect(post.request.headers.get('Content-Type')).toBe('application/json');
    expect(post.request.body).toEqual({ motorID: 'M-1', motor });
    post.flush({ ok: true });
    await added;

    // `updateMotor` does not apply the name rule, so encoding alone keeps "../x?y" one path
    // segment: "/" becomes %2F and "?" becomes %3F, while the dots stay.
    const updated = firstValueFrom(service.updateMotor('my family', '../x?y', motor));
    const put = http.expectOne(`${base}/my%20family/..%2Fx%3Fy`);
    expect(put.request.method).toBe('PUT');
    expect(put.request.body).toEqual({ motor });
    put.flush({});
    await updated;

    const deleted = firstValueFrom(service.deleteMotor('user', 'M/2'));
    const del = http.expectOne(`${base}/user/M%2F2`);
    expect(del.request.method).toBe('DELETE');
    del.flush({});
    await deleted;
  });

  it('lists the catalogue unchanged and passes the host error on', async () => {
    const catalogue = { user: { M1: motor } };
    const listed = firstValueFrom(service.getMotors());
    http.expectOne(base).flush(catalogue);
    expect(await listed).toEqual(catalogue);

    const failed = firstValueFrom(service.deleteMotor('user', 'gone'));
    http
      .expectOne(`${base}/user/gone`)
      .flush({ message: 'Motor not found in this family' }, { status: 404, statusText: 'Not Found' });
    await expect(failed).rejects.toMatchObject({ status: 404, error: { message: 'Motor not found in this family' } });
  });

  it('sends nothing until subscribed, and again on each subscription', () => {
    const stream = service.getMotors();
    http.expectNone(base);
    stream.subscribe();
    stream.subscribe();
    // `match` accepts two requests for one URL, where `expectOne` would throw, and claims both for
    // `verify`.
    expect(http.match(base)).toHaveLength(2);
  });
});
