/*
 * Checks the readiness flags of FrequencyAnalyzerService: their defaults, their return from
 * localStorage and the effect of the host's answer on the architecture flag. The constructor loads
 * the cached state, so a test that needs stored flags writes them before it calls setUp.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FREQUENCY_ANALYZER_CACHE_KEY, FrequencyAnalyzerService } from './frequency-analyzer.service';

function setUp(): { service: FrequencyAnalyzerService; http: HttpTestingController } {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return { service: TestBed.inject(FrequencyAnalyzerService), http: TestBed.inject(HttpTestingController) };
}

describe('FrequencyAnalyzerService readiness flags', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  it('starts not loading, not valid, on a 64-bit host', () => {
    const { service } = setUp();
    const seen: boolean[] = [];
    // Both streams replay their current value on subscription, so the list fills at once: false
    // for loading, then true for the architecture.
    service.isDLLLoading$$.subscribe((value) => seen.push(value));
    service.isValidArch.subscribe((value) => seen.push(value));
    expect(seen).toEqual([false, true]);
    expect(service.isMatlabValid()).toBe(false);
  });

  it('takes the flags kept under "FA" from the last run', () => {
    localStorage.setItem(FREQUENCY_ANALYZER_CACHE_KEY, JSON.stringify({ isDLLLoading: true, isMatlabValid: true }));
    const { service } = setUp();
    const loading: boolean[] = [];
    service.isDLLLoading$$.subscribe((value) => loading.push(value));
    expect(loading).toEqual([true]);
    expect(service.isMatlabValid()).toBe(true);
  });
});

describe('FrequencyAnalyzerService.refreshArch', () => {
  it('publishes the host answer, and keeps it when a later request fails', async () => {
    const { service, http } = setUp();
    const seen: boolean[] = [];
    service.isValidArch.subscribe((value) => seen.push(value));

    const first = service.refreshArch();
    // refreshArch sends its request before its first await, so it is already pending here.
    // Awaiting the promise before this flush would never end.
    http.expectOne('/matlab/arch').flush(false);
    await first;
    const second = service.refreshArch();
    http.expectOne('/matlab/arch').flush('down', { status: 500, statusText: 'Server Error' });
    await second;

    // The true is the value replayed at subscription and the false is the first answer. The failed
    // second request adds nothing, and its promise still resolves because refreshArch catches the
    // error.
    expect(seen).toEqual([true, false]);
    http.verify();
  });
});
