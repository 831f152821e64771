import { describe, expect, it } from 'vitest';
import { MANUAL_SLOT, TriggerSlots } from './trigger-slots';

function drive(slots: Record<number, string>) {
  const sent: string[] = [];
  return {
    sent,
    slots: new TriggerSlots({
      getParam: async (name) => {
        sent.push(`p ${name}`);
        // Takes the digit of the last bracket: `remote.prog[0][3]` gives 3. A slot missing from
        // the table reads as empty text.
        return slots[Number(/\[(\d)\]$/.exec(name)?.[1])] ?? '';
      },
      setParam: async (name, value, _units, notify) => {
        sent.push(`s ${name} ${value}${notify ? ' (notified)' : ''}`);
        return '';
      },
    }),
  };
}

describe('TriggerSlots', () => {
  it('reads the eight slots in turn and finds the last one holding the script', async () => {
    const { slots, sent } = drive({ 1: 'other.lua', 3: 'move.lua', 6: 'move.lua' });

    expect(await slots.read('move.lua')).toEqual({
      assignedScripts: ['', 'other.lua', '', 'move.lua', '', '', 'move.lua', ''],
      scriptInput: 6,
    });
    expect(sent).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((slot) => `p remote.prog[0][${slot}]`));
  });

  // Where both writes occur, the old slot is cleared before the new one is filled.
  it.each([
    ['"Manual" while slot 3 holds it clears slot 3 only', 3, MANUAL_SLOT, ['s remote.prog[0][3] "" (notified)']],
    ['slot 5 from "Manual" writes slot 5 only', MANUAL_SLOT, 5, ['s remote.prog[0][5] move.lua (notified)']],
    [
      'slot 5 while slot 3 holds it moves it',
      3,
      5,
      ['s remote.prog[0][3] "" (notified)', 's remote.prog[0][5] move.lua (notified)'],
    ],
    ['"Manual" from "Manual" writes nothing', MANUAL_SLOT, MANUAL_SLOT, []],
  ])('%s', async (_case, current, choice, expected) => {
    const { slots, sent } = drive({});

    await slots.assign('move.lua', current, choice);

    expect(sent).toEqual(expected);
  });
});
