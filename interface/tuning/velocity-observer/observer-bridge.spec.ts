/*
 * Checks requestObserverDesign against Angular's HTTP testing backend, so no request leaves the
 * test. Each case starts the call, answers the captured request through flush and then awaits the
 * result; awaiting first would hang, because the reply comes from the test itself.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { requestObserverDesign } from './observer-bridge';

function setUp() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
}

describe('requestObserverDesign', () => {
  it('sends the whole query percent-encoded, so an exponent keeps its "+"', async () => {
    const { http, backend } = setUp();
    const query = 'lKalman$${"A":[[-1e+3,2]],"r":0.01}$$125';
    const answer = requestObserverDesign(http, 'http://127.0.0.1:4004', query);
    const request = backend.expectOne(() => true);
    request.flush('{"data": [1, 2]}');

    expect(request.request.urlWithParams).toBe(
      `http://127.0.0.1:4004/matlab/VelocityObserver?q=${encodeURIComponent(query)}`,
    );
    // The exponent 1e+3 has to travel as 1e%2B3.
    expect(request.request.urlWithParams).toContain('%2B3');
    expect(await answer).toEqual({ isOk: true, text: '{"data": [1, 2]}' });
  });

  it.each([
    [501, 'could not start matlabComm'],
    [400, { invalidPython: false, invalidMatlab: true }],
  ])('gives the body of a %i refusal', async (status, body) => {
    const { http, backend } = setUp();
    const answer = requestObserverDesign(http, '', 'lKalman$$x$$125');
    // A status outside 2xx makes HttpClient fail with an HttpErrorResponse, whose error property
    // holds this body, text or object alike.
    backend.expectOne(() => true).flush(body, { status, statusText: 'refused' });

    expect(await answer).toEqual({ isOk: false, body });
  });
});
