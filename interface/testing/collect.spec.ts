/*
 * Checks both recorders against an rxjs Subject that the tests drive by hand. Its emissions arrive
 * synchronously, so the recorded array or outcome can be compared straight after the last call.
 */
import { Subject, Subscription } from 'rxjs';
import { collect, collectOutcome } from './collect';

describe('collect', () => {
  it('records every emission from the call on, in order, until its subscriptions end', () => {
    const source = new Subject<number>();
    // A Subject keeps nothing for later subscribers, so this 0 must be absent from the result,
    // like the 3 sent after the unsubscribe.
    source.next(0);
    const subscriptions = new Subscription();
    const values = collect(source, subscriptions);

    source.next(1);
    source.next(2);
    subscriptions.unsubscribe();
    source.next(3);

    expect(values).toEqual([1, 2]);
  });

  it.each([
    ['a completed stream', (s: Subject<string>) => s.complete(), { values: ['a'], isComplete: true }],
    [
      'a failed stream',
      (s: Subject<string>) => s.error('refused'),
      { values: ['a'], isComplete: false, failure: 'refused' },
    ],
    ['a stream still open', () => undefined, { values: ['a'], isComplete: false }],
  ])('tells how %s ended', (_case, end, outcome) => {
    const source = new Subject<string>();
    const recorded = collectOutcome(source);

    source.next('a');
    end(source);

    expect(recorded).toEqual(outcome);
  });
});
