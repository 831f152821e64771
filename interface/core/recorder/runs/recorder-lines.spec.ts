/*
 * Pins how a line of text becomes a recorder step. The beginnings overlap, so the rows also hold
 * the order of the checks: with "recoff" tested before "recoffs", the first row would give `off`.
 */
import { RecorderStep, recorderStep } from './recorder-lines';

describe('recorderStep', () => {
  // "record all" has no digits and ends the run; "record 500" passes with empty `params`.
  it.each<[string, RecorderStep]>([
    ['recoffs 10', { kind: 'offset', samples: '10' }],
    ['recoff', { kind: 'off' }],
    ['recgap 8 ignored', { kind: 'gap', cycles: '8' }],
    ['rectrig vact[1] > 5 && iq[1] < 2', { kind: 'trigger', condition: 'vact[1] > 5 && iq[1] < 2' }],
    ['rectrig imm', { kind: 'trigger', condition: 'imm' }],
    ['recinfo pos.kp[1]  vel.kp[1]', { kind: 'info', text: 'pos.kp[1] vel.kp[1]' }],
    ['record 1000 iq[1]  vact[1] ', { kind: 'record', options: { samples: '1000', params: ['iq[1]', 'vact[1]'] } }],
    ['record 500', { kind: 'record', options: { samples: '500', params: [] } }],
    ['recordclose 2:x.csv', { kind: 'end' }],
    ['record all', { kind: 'end' }],
    ['#PLOT', { kind: 'end' }],
    ['s jog[1] 5', { kind: 'end' }],
  ])('reads "%s"', (line, step) => {
    expect(recorderStep(line)).toEqual(step);
  });
});
