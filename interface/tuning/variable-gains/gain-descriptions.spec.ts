/*
 * Pins the text formats for axis states, gain-set choices and drive replies. Axis states and gain
 * sets are checked in both directions, while status and execute replies are only parsed. A gain
 * set refers to an axis state by name in the text but by row index in memory, so its tests need
 * the axis rows as well.
 */
import {
  type AxisStateRange,
  buildAxisDescription,
  buildGainSetDescription,
  parseStatusList,
  readAxisDescription,
  readExecuteReply,
  readGainSetDescription,
} from './gain-descriptions';

const state = (name: string, min: number | null, max: number | null): AxisStateRange => ({ name, min, max });
/**
 * An unused row: the writer leaves it out, and the reader fills up to five rows with it.
 */
const empty = state('', 0, 0);

describe('axis descriptions', () => {
  it('writes the named rows only, in row order, with fields in the drive order and no blanks', () => {
    const rows = [state('low', 0, 10.5), empty, state('high', 20, 30), empty, empty];

    expect(buildAxisDescription(2, rows)).toBe(
      '{"SystemType":"SCARA","AxisUnits":"Deg","AxisName":"axis2","AxisState":["low;0;10.5","high;20;30"]}',
    );
  });

  it.each<[string, AxisStateRange]>([
    ['a blank in the name', state('up high', 0, 1)],
    ['a semicolon in the name', state('a;b', 0, 1)],
    ['an empty minimum', state('up', null, 1)],
    ['a non-numeric maximum', state('up', 0, NaN)],
  ])('writes nothing for a state with %s', (_case, bad) => {
    // One bad row makes the whole result null, even though the other rows are merely unused; it
    // isn't skipped.
    expect(buildAxisDescription(1, [bad, empty, empty, empty, empty])).toBeNull();
  });

  it('reads back what it wrote, the later rows moving up', () => {
    const text = buildAxisDescription(1, [state('a', 0, 1), empty, state('c', 2, 3), empty, empty]) ?? '';

    // The gap isn't stored, so "c" moves from index 2 to index 1. A row index kept from before the
    // round trip may then point at another state.
    expect(readAxisDescription(text)).toEqual([state('a', 0, 1), state('c', 2, 3), empty, empty, empty]);
  });

  it.each([
    ['text that is not JSON', '', null],
    ['JSON without states', '{"AxisName":"axis1"}', [empty, empty, empty, empty, empty]],
    [
      'more than five states',
      JSON.stringify({ AxisState: ['a;0;1', 'b;1;2', 'c;2;3', 'd;3;4', 'e;4;5', 'f;5;6'] }),
      [state('a', 0, 1), state('b', 1, 2), state('c', 2, 3), state('d', 3, 4), state('e', 4, 5)],
    ],
  ])('reads %s', (_case, text, rows) => {
    // Unparsable text gives null, while valid JSON without states gives five unused rows. A sixth
    // state is dropped.
    expect(readAxisDescription(text)).toEqual(rows);
  });
});

describe('gain-set descriptions', () => {
  // The outer index is the axis, the inner one the state's row.
  const triggers = [
    [state('park', 0, 1), state('reach', 2, 3), empty, empty, empty],
    [state('down', 0, 5), empty, empty, empty, empty],
  ];

  it('names each axis state in axis order, null for none, then the payload', () => {
    // Index 1 on the first axis picks "reach"; -1 means no state and is written as null.
    expect(buildGainSetDescription(triggers, [1, -1], 2.5)).toBe('{"axis1":"reach","axis2":null,"Payload":"2.5"}');
    // Index 2 on the first axis points at an unused row, which is also written as null.
    expect(buildGainSetDescription(triggers, [2, 0], 0)).toBe('{"axis1":null,"axis2":"down","Payload":"0"}');
  });

  it.each([
    ['{"axis1":"reach","axis2":"down","Payload":"1.5"}', { payload: 1.5, selectedTriggers: [1, 0] }],
    ['{"axis1":"nowhere","Payload":""}', { payload: 0, selectedTriggers: [-1, -1] }],
    ['{}', { payload: 0, selectedTriggers: [-1, -1] }],
    ['', null],
  ])('reads %j', (text, choice) => {
    // Names are looked up among the rows of their own axis, so "down" becomes index 0 on axis 2.
    // An unknown name or a missing axis gives -1.
    expect(readGainSetDescription(text, triggers)).toEqual(choice);
  });
});

describe('status and execute replies', () => {
  it.each<[unknown, number[]]>([
    ['0,-1,63', [0, -1, 63]],
    ['0, -1', [0, -1]],
    [5, [5]],
    ['', []],
    [undefined, []],
  ])('parses the status reply %j', (reply, statuses) => {
    expect(parseStatusList(reply)).toEqual(statuses);
  });

  it.each([
    ['', { kind: 'accepted' }],
    ['{"Error":57,"Message":"Overlap"}', { kind: 'error', code: 57 }],
    ['{"Message":"Done"}', { kind: 'other' }],
    ['garbage', { kind: 'notJson' }],
  ])('reads the execute reply %j', (reply, outcome) => {
    // An Error number decides the outcome and its Message is not kept; JSON without one is told
    // apart from text that doesn't parse.
    expect(readExecuteReply(reply)).toEqual(outcome);
  });
});
