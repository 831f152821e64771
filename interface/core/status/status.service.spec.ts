/*
 * Reports and removes issues through StatusService and records every list it publishes. Each
 * recorded array starts with the empty list a subscriber gets at once, and every further entry
 * stands for one publication, so the expected arrays prove both the content and that ignored calls
 * publish nothing.
 */
import { TestBed } from '@angular/core/testing';
import { Issue } from './issue';
import { StatusService } from './status.service';

const timeout: Issue = { id: 'a1', severity: 'mid', message: 'Timeout occured on worker/drive.' };
const noInfo: Issue = { id: 'b2', severity: 'mid', message: 'Drive Info was not initiated' };

function setUp() {
  const status = TestBed.inject(StatusService);
  const errors: Issue[][] = [];
  const warnings: Issue[][] = [];
  status.errors$$.subscribe((list) => errors.push(list));
  status.warnings$$.subscribe((list) => warnings.push(list));
  return { status, errors, warnings };
}

describe('StatusService reports', () => {
  it('keeps one entry per id and puts the newer issue first', () => {
    const { status, errors, warnings } = setUp();

    status.reportError(timeout);
    // Identity is the id alone: the entry already listed keeps its text, and no list is published.
    status.reportError({ ...timeout, message: 'same id, other text' });
    status.reportError(noInfo);

    expect(errors).toEqual([[], [timeout], [noInfo, timeout]]);
    expect(warnings).toEqual([[]]);
  });

  it('keeps errors and warnings apart, so one id may stand in both lists', () => {
    const { status, errors, warnings } = setUp();

    status.reportWarning(timeout);
    status.reportError(timeout);

    expect(warnings).toEqual([[], [timeout]]);
    expect(errors).toEqual([[], [timeout]]);
  });

  it.each([[null], [undefined]])('ignores an empty argument (%s)', (empty) => {
    const { status, errors, warnings } = setUp();

    status.reportError(empty);
    status.reportWarning(empty);

    expect(errors).toEqual([[]]);
    expect(warnings).toEqual([[]]);
  });
});

describe('StatusService removal', () => {
  // The empty id is turned away before the search, 'zz' after no entry matched; neither reaches
  // Update().
  it.each([
    ['an empty id', ''],
    ['an id no issue carries', 'zz'],
  ])('changes nothing for %s', (_case, id) => {
    const { status, warnings } = setUp();
    status.reportWarning(timeout);

    status.removeWarning(id);

    expect(warnings).toEqual([[], [timeout]]);
  });

  it('takes the issue with the id out of its own list only', () => {
    const { status, errors, warnings } = setUp();
    status.reportError(timeout);
    status.reportError(noInfo);
    status.reportWarning(timeout);

    // Both lists hold 'a1' here, so a removal that reached into the other list would show in the
    // warnings.
    status.removeError('a1');

    expect(errors).toEqual([[], [timeout], [noInfo, timeout], [noInfo]]);
    expect(warnings).toEqual([[], [timeout]]);
  });

  it('publishes an empty list on reset, also when the list was empty', () => {
    const { status, errors, warnings } = setUp();
    status.reportError(timeout);

    status.resetErrors();
    status.resetWarnings();

    expect(errors).toEqual([[], [timeout], []]);
    // The second [] is a new array; the streams compare lists by identity, so emptying an empty
    // list still publishes.
    expect(warnings).toEqual([[], []]);
  });
});
