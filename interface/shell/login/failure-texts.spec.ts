/*
 * Checks which text each host status gives on both error lines, and that other failures give none.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { addDriveFailureText, loginFailureText } from './failure-texts';

/**
 * It has to be a real `HttpErrorResponse`: `failureStatus` tests with `instanceof` and gives 0 for
 * any other object.
 */
const failed = (status: number) => new HttpErrorResponse({ status, statusText: 'failed', url: '/db/drive' });

describe('failure texts', () => {
  it.each([
    [400, 'Invalid username and/or password', 'Drive IP already exists'],
    [401, 'Invalid username and/or password', ''],
    [404, 'Could not connect to the given drive IP', ''],
    [500, 'Internal server error', 'Internal server error'],
    [503, '', ''],
    [0, '', ''],
  ])('status %i: login %j, adding a drive %j', (status, login, adding) => {
    expect([loginFailureText(failed(status)), addDriveFailureText(failed(status))]).toEqual([login, adding]);
  });

  it('shows nothing for a failure that is no HTTP answer', () => {
    // Both values become status 0 and so reach the `default` branch.
    expect([loginFailureText(new Error('boom')), addDriveFailureText(undefined)]).toEqual(['', '']);
  });
});
