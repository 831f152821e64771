/*
 * Pins the HTTP contract between the drive manager service and the host: method, path, body and
 * how each answer reaches the caller. Each test starts the calls through `collect`, answers them
 * by way of the testing controller and then compares what was recorded. No real request leaves the
 * test.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { DriveManagerService } from './drive-manager.service';
import { collectOutcome } from '../../../testing/collect';

/**
 * Service and controller come from the same injector, so the controller sees the requests the
 * service makes.
 */
function setUp() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return { service: TestBed.inject(DriveManagerService), http: TestBed.inject(HttpTestingController) };
}

/** Every value and the failure of `source`, as they arrive. */
const collect = <V>(source: Observable<V>) => collectOutcome<V, HttpErrorResponse>(source);

// Fails a test that leaves a request open which it never matched, such as an unexpected extra
// call.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('DriveManagerService', () => {
  it('reads the saved list and the scan with GET /db/drive and GET /scanner', () => {
    const { service, http } = setUp();
    // Both calls are under way before either is answered, so each answer has to reach its own
    // caller.
    const saved = collect(service.getDrives());
    const scanned = collect(service.scanDrives());
    const drive = { ip: '127.0.0.2', fw: '5.2.0.0', axes: 2, SN: 'S1', productName: 'Pelvari', variant: null };

    http.expectOne({ method: 'GET', url: '/db/drive' }).flush([{ drivename: 'Bench', ip: '127.0.0.3' }]);
    http.expectOne({ method: 'GET', url: '/scanner' }).flush([drive]);

    expect(saved.values).toEqual([[{ drivename: 'Bench', ip: '127.0.0.3' }]]);
    expect(scanned.values).toEqual([[drive]]);
  });

  it('adds with a JSON POST and takes the plain-text success as it stands', () => {
    const { service, http } = setUp();
    const added = collect(service.addDrive('Bench', '127.0.0.3'));

    const request = http.expectOne({ method: 'POST', url: '/db/drive' });
    expect(request.request.body).toEqual({ drivename: 'Bench', ip: '127.0.0.3' });
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    // Read as JSON, this text would fail to parse and turn a saved drive into a failure.
    request.flush('new drive added');

    // The text arrives unchanged as the single value, followed by completion and without a
    // failure.
    expect(added).toEqual({ values: ['new drive added'], isComplete: true });
  });

  it('deletes with a JSON body on DELETE, and passes a refusal on with its status', () => {
    const { service, http } = setUp();
    const removed = collect(service.deleteDrive('127.0.0.3'));
    const missing = collect(service.deleteDrive('127.0.0.9'));

    // Two requests with the same method and path are open, so `expectOne` would throw; `match`
    // returns both in the order they were sent.
    const [first, second] = http.match({ method: 'DELETE', url: '/db/drive' });
    expect([first.request.body, second.request.body]).toEqual([{ ip: '127.0.0.3' }, { ip: '127.0.0.9' }]);
    expect(first.request.headers.get('Content-Type')).toBe('application/json');
    first.flush(true);
    // The status decides, not the body: a `false` sent with 400 arrives as a failure rather than
    // as a value.
    second.flush(false, { status: 400, statusText: 'Bad Request' });

    expect(removed.values).toEqual([true]);
    expect(missing.failure?.status).toBe(400);
  });
});
