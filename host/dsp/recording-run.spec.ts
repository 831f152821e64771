/*
 * Drives runRecording through a scripted shell and a fake stream, so no drive is needed and no
 * time passes. Commands, waits, the closing of the shell and the end of the stream go into one
 * log, which lets a single comparison prove their order; the events a client would receive are
 * kept in a separate list. The cases cover a completed run, a failing fetch, a client that leaves,
 * and failures during set-up or polling.
 */
import { describe, expect, it } from 'vitest';
import type { DspPreset } from './dsp-preset.js';
import { runRecording, type RunEvents } from './recording-run.js';
import type { RecordingShell } from './recording-shell.js';

const PRESET: DspPreset = { offset: 0, gap: 1, trigger: 'x > 5', duration: 1000, parameters: ['a', 'b'] };
/**
 * Written out instead of built with setUpLines, so a change to the order or format of those lines
 * fails here. The duration 1000 and the parameters a and b of PRESET give "record 1000 a b".
 */
const SET_UP = ['', 'recoff', 'recoffs 0', 'recgap 1', 'rectrig x > 5', 'record 1000 a b'];
/**
 * The \r\n are real control characters inside a JSON string, which JSON.parse rejects. isRefusal
 * therefore answers false and the text passes as a recording.
 */
const RECORDING = '{"metadata":{"rate":62500}, "data":{"csvdata":"sample,a,b,trigger\r\n0,1,2,1"}}';

type Answer = string | Error | ((log: string[]) => string | Error);

/** A recording shell that answers from a script and a stream that records its events; both share one log. */
function rig(answers: Record<string, Answer | Answer[]>) {
  const log: string[] = [];
  const events: string[] = [];
  let isClosed = false;
  const shell: RecordingShell = {
    async query(command) {
      log.push(command);
      const scripted = answers[command];
      // An array gives one answer per query, a single answer repeats. A used-up array or an
      // unscripted command replies with '', which passes for set-up lines but aborts a "recdone".
      const answer = Array.isArray(scripted) ? scripted.shift() : scripted;
      const reply = typeof answer === 'function' ? answer(log) : (answer ?? '');
      if (reply instanceof Error) throw reply;
      return reply;
    },
    async close() {
      log.push('close');
    },
  };
  const stream: RunEvents & { leave(): void } = {
    send: (value) => void events.push(value),
    end: () => void log.push('end'),
    // A getter, so the run sees the change made by leave(); a plain property would keep the value
    // false from creation.
    get isClosed() {
      return isClosed;
    },
    leave: () => (isClosed = true),
  };
  const wait = async (ms: number) => void log.push(`wait ${ms}`);
  return { log, events, shell, stream, run: () => runRecording(shell, PRESET, stream, wait) };
}

const status = (message: string) => JSON.stringify({ Message: message });

describe('runRecording', () => {
  it('sets the recorder up in order, polls every 1000 ms until "Complete" and sends the trimmed recording last', async () => {
    const { log, events, run } = rig({
      recdone: [status('Waiting for trigger, filling buffer'), status('Complete')],
      recordclose: `\r\n ${RECORDING} \r\n`,
    });
    await run();
    expect(log).toEqual([...SET_UP, 'wait 1000', 'recdone', 'wait 1000', 'recdone', 'recordclose', 'close', 'end']);
    expect(events).toEqual(['recdone:Waiting for trigger, filling buffer', 'recdone:Complete', RECORDING]);
  });

  it('reads the status of " Complete " as "Complete"', async () => {
    // The answer repeats for every poll, so without the trimming the status would never match and
    // the run would not end.
    const { events, run } = rig({ recdone: status(' Complete '), recordclose: RECORDING });
    await run();
    expect(events).toEqual(['recdone:Complete', RECORDING]);
  });

  it('ends with "aborted" when "recordclose" fails or times out', async () => {
    const { log, events, run } = rig({
      recdone: status('Complete'),
      recordclose: new Error('No reply from the drive within 100000 ms'),
    });
    await run();
    // The status already sent stays; only the last event changes, because the result is replaced
    // after a successful fetch.
    expect(events).toEqual(['recdone:Complete', 'aborted']);
    expect(log.slice(-2)).toEqual(['close', 'end']);
  });

  it('stops at the start of the next poll when the client leaves while the drive waits for its trigger, and fetches nothing', async () => {
    const session = rig({});
    // The client leaves while "recdone" is being answered, so that status is still sent. The next
    // check of isClosed returns, which closes the shell but sends neither "aborted" nor an end.
    session.shell.query = async (command) => {
      session.log.push(command);
      if (command !== 'recdone') return '';
      session.stream.leave();
      return status('Waiting for trigger, filling buffer');
    };
    await session.run();
    expect(session.log).toEqual([...SET_UP, 'wait 1000', 'recdone', 'close']);
    expect(session.events).toEqual(['recdone:Waiting for trigger, filling buffer']);
  });

  // Columns: the case, the scripted answers, the commands and waits expected before the close, and
  // the statuses sent before "aborted". A failing command is itself logged, hence two lines when
  // "recoff" times out.
  it.each<[string, Record<string, Answer | Answer[]>, string[], string[]]>([
    ['a "recdone" reply that is no JSON', { recdone: 'garbage' }, [...SET_UP, 'wait 1000', 'recdone'], []],
    [
      'a "recdone" refusal',
      { recdone: '{"Error":61,"Message":"No recording set up"}' },
      [...SET_UP, 'wait 1000', 'recdone'],
      [],
    ],
    ['a refused "record"', { 'record 1000 a b': '{"Error":22,"Message":"Signal cannot be recorded: a"}' }, SET_UP, []],
    [
      'a set-up command that times out',
      { recoff: new Error('No reply from the drive within 100000 ms') },
      SET_UP.slice(0, 2),
      [],
    ],
    [
      'a link dropped while polling',
      { recdone: [status('Trigger found, filling buffer'), new Error('The connection to the drive was closed')] },
      [...SET_UP, 'wait 1000', 'recdone', 'wait 1000', 'recdone'],
      ['recdone:Trigger found, filling buffer'],
    ],
  ])('ends with "aborted" and no "recordclose" after %s', async (_case, answers, sent, statuses) => {
    const { log, events, run } = rig(answers);
    await run();
    expect(log).toEqual([...sent, 'close', 'end']);
    expect(events).toEqual([...statuses, 'aborted']);
  });
});
