/*
 * Runs the application's real providers with the HTTP backend replaced, and in the drive test the
 * connection worker too, so the wiring between services is what gets checked. One case brings the
 * drive connection up and down through the fake worker while a file read is in flight. The other
 * answers the start-up request for the cloud address and reads the outcome from CloudAddress. Both
 * run on fake timers and an empty localStorage.
 */
import { provideHttpClientTesting, HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { appConfig } from './app.config';
import { CloudAddress } from './core/cloud/cloud-address';
import { CONNECTED_DELAY_MS, ConnectionService } from './core/connection/connection.service';
import { FakeConnectionWorker } from './core/connection/testing/fake-connection-worker';
import { FileApiService } from './core/file-api/file-api.service';
import { ConnectionWorkerPort } from './workers/connection-worker-port';
import { WorkerControl } from './workers/worker-message';

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the application providers', () => {
  it('end a running drive-file read when the drive connection drops', () => {
    const worker = new FakeConnectionWorker();
    // For a token provided twice the last provider wins, so the replacements have to follow the
    // spread.
    TestBed.configureTestingModule({
      providers: [
        ...appConfig.providers,
        provideHttpClientTesting(),
        { provide: ConnectionWorkerPort, useValue: worker },
      ],
    });
    const connection = TestBed.inject(ConnectionService);
    const files = TestBed.inject(FileApiService);
    const http = TestBed.inject(HttpTestingController);
    connection.connect('127.0.0.2');
    worker.control(WorkerControl.Connected);
    vi.advanceTimersByTime(CONNECTED_DELAY_MS);
    expect(connection.isConnected).toBe(true);

    const seen: string[] = [];
    files.getFile('2:/notes.txt').subscribe({
      next: () => seen.push('value'),
      error: () => seen.push('error'),
      complete: () => seen.push('complete'),
    });
    const read = http.expectOne((request) => request.url.endsWith('/files/file'));
    worker.control(WorkerControl.Closed);

    expect(read.cancelled).toBe(true);
    expect(seen).toEqual(['complete']);
  });

  it.each([
    ['the address the host has set', { cloudURL: 'http://127.0.0.10:4050/' }, 'http://127.0.0.10:4050'],
    ['the address that never resolves while the host has none', { cloudURL: null }, 'https://cloud.invalid'],
  ])('take %s as the cloud address at start', async (_case, reply, expected) => {
    TestBed.configureTestingModule({ providers: [...appConfig.providers, provideHttpClientTesting()] });
    const http = TestBed.inject(HttpTestingController);
    const address = TestBed.inject(CloudAddress);
    // Nothing in the test sends this request: the application initializer does, once the injector
    // is created. A trailing "/" is stripped from the reply, and a null leaves the build's address
    // in force.
    http.expectOne('/utils/cloud-url').flush(reply);
    await vi.runAllTimersAsync();

    expect(address.url).toBe(expected);
  });
});
