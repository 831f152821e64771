/*
 * Checks the download estimate and the report throttle with clock times passed in as plain
 * numbers, so no timer runs.
 */
import { describe, expect, it } from 'vitest';
import { ReportThrottle, remainingText, reportedDownload, startedDownload } from './matlab-download';

const MB = 1024 * 1024;

describe('the runtime download estimate', () => {
  it('after 10 s with 20 of 200 MB left 90 s, shown as 1:30', () => {
    // Started at 1000 ms and reported at 11,000 ms: 20 MB in 10 s is 2 MB/s, so the remaining 180
    // MB take 90 s.
    const status = reportedDownload(startedDownload(1000), 20 * MB, 200 * MB, 11_000);
    expect(status).toMatchObject({
      progress: 10,
      loaded: 20 * MB,
      total: 200 * MB,
      estimatedTime: '1:30',
      downloading: true,
    });
  });

  it.each([
    [725, '12:05'],
    [7, '0:07'],
    [60, '1:00'],
  ])('writes %d s as %s', (seconds, text) => expect(remainingText(seconds)).toBe(text));

  it('rounds the remaining seconds up', () => {
    // 1 MB in 1 s with 1.5 MB left: 1.5 s, shown as 0:02.
    expect(reportedDownload(startedDownload(0), MB, 2.5 * MB, 1000).estimatedTime).toBe('0:02');
  });
});

describe('ReportThrottle', () => {
  it('handles reports every 100 ms at most every 500 ms, the first always', () => {
    const throttle = new ReportThrottle();
    // The gap counts from the last accepted report: 100 to 400 are dropped, 500 passes, 600 to 900
    // are dropped, 1000 passes.
    const handled = Array.from({ length: 12 }, (_, index) => index * 100).filter((now) => throttle.accept(now));
    expect(handled).toEqual([0, 500, 1000]);
  });
});
