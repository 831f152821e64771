/*
 * Drives VelocityLoopStore over a scripted drive connection and checks the commands it sends
 * against the state it ends up with. Each test builds its own rig, sets replies keyed by the exact
 * command text before the call that sends the command, and then reads connection.commands(), the
 * store state or the emissions gathered by collect. Axis 2 is the selected axis, so an index of 2
 * in a command shows that the store used the selection.
 */
import { TestBed } from '@angular/core/testing';
import type { EnumDescriptor } from '../drive/description';
import { collect } from '../drive/testing/drive-session';
import { driveTestBed } from '../drive/testing/drive-test-bed';
import { VelocityLoopState, VelocityLoopStore } from './velocity-loop.store';

function rig() {
  const drive = driveTestBed();
  drive.settings.Update({ axis: 2 });
  return { ...drive, velocity: TestBed.inject(VelocityLoopStore) };
}

const filterModes = (values: number[]): EnumDescriptor => ({
  Name: 'eVelFiltModes',
  EnumValues: values.map((Value) => ({ Mnemonic: `M${Value}`, Value, Description: `Mode ${Value}` })),
});

beforeEach(() => localStorage.clear());

describe('VelocityLoopStore filter modes', () => {
  // An axis counts only when it is above 0, so undefined, 0 and -1 end up as the selected 2, while
  // 1 is used as given.
  it.each([
    ['without an axis', undefined, 2],
    ['with axis 0', 0, 2],
    ['with a negative axis', -1, 2],
    ['with axis 1', 1, 1],
  ])('writes and reads back a filter mode %s on axis %s', async (_case, axis, used) => {
    const { velocity, connection } = rig();
    connection.setReply(`p vel.filt3.mode[${used}][0]`, '4');

    await velocity.setFilterMode(4, 3, axis);

    expect(connection.commands()).toEqual([`s vel.filt3.mode[${used}][0] 4`, `p vel.filt3.mode[${used}][0]`]);
    expect(velocity.store.state.filt3Mode).toBe(4);
    // Filter 1 keeps its initial 0, so the mode read for filter 3 did not land in its field.
    expect(velocity.store.state.filt1Mode).toBe(0);
  });

  it.each([
    ['the mode the drive holds after it refused the write', '2', 2],
    ['NaN for a reply that is no whole number', 'Invalid', NaN],
  ])('keeps %s as the prefilter mode', async (_case, readBack, mode) => {
    const { velocity, connection } = rig();
    // The reply to the write is ignored; the state takes the read-back, 2 in the first row, and
    // not the requested 7.
    connection.setReply('s vel.prefilt.mode[2][0] 7', '{"Error":7,"Message":"Out of range"}');
    connection.setReply('p vel.prefilt.mode[2][0]', readBack);

    await velocity.setPrefilterMode(7);

    expect(connection.commands()).toEqual(['s vel.prefilt.mode[2][0] 7', 'p vel.prefilt.mode[2][0]']);
    expect(velocity.store.state.prefilterMode).toBe(mode);
  });

  it("offers the drive's filter modes without the value 9, for every enumeration list read", () => {
    const { velocity, drive } = rig();
    const offered = collect(velocity.filterModeEnum$$);

    drive.Update({ enumList: [filterModes([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])] });
    drive.Update({ enumList: [filterModes([0, 9])] });

    // The undefined stands for the initial null, which is seen because collect subscribes before
    // the updates.
    expect(offered.map((descriptor) => descriptor?.EnumValues.map((value) => value.Value))).toEqual([
      undefined,
      [0, 1, 2, 3, 4, 5, 6, 7, 8],
      [0],
    ]);
  });
});

describe('VelocityLoopStore controller type', () => {
  it.each([
    ['PP', '2', 'PP', 'pp'],
    ['pdff', '1', 'PDFF', 'pdff'],
  ])(
    'for "%s" writes the mode of the selected axis and shows its list only after the reply',
    async (option, mode, name, listType) => {
      const { velocity, connection } = rig();
      // Moves the list off its initial pdff, as otherwise the pdff row could not show when the
      // list changes.
      velocity.SetFilteredListType('vact');
      let answer: (reply: string) => void = () => undefined;
      connection.setReply(`s vel.ctrl.mode[2] ${mode}`, () => new Promise<string>((resolve) => (answer = resolve)));

      const change = velocity.changeControllerType({ value: option });
      // Until the command is sent and the promise executor runs, answer is still the no-op, and
      // calling it would leave the change pending.
      await connection.waitForCommand(`s vel.ctrl.mode[2] ${mode}`);
      expect([velocity.controllerName, velocity.store.state.listType]).toEqual([name, 'vact']);
      // Even an error lets the change finish, and the list still follows the choice.
      answer('{"Error":12,"Message":"Read only"}');
      await change;

      expect(velocity.store.state.listType).toBe(listType);
    },
  );

  it('ignores any other choice', async () => {
    const { velocity, connection } = rig();
    await velocity.changeControllerType('pid');
    expect(connection.commands()).toEqual([]);
    expect(velocity.controllerName).toBe('PDFF');
  });

  it.each([
    ['2', 'PP'],
    ['1', 'PDFF'],
    ['3', 'PP'],
    ['', 'PP'],
  ])('reads the controller mode "%s" as %s', async (reply, name) => {
    const { velocity, connection } = rig();
    connection.setReply('p vel.ctrl.mode[1]', '2');
    // A first read sets PP, so the rows with 3 and the empty reply show that an unknown mode keeps
    // the last name and does not fall back to PDFF.
    await velocity.getCurrentVelocityControllerMode(1);
    connection.setReply('p vel.ctrl.mode[1]', reply);

    await velocity.getCurrentVelocityControllerMode(1);

    expect(velocity.controllerName).toBe(name);
  });
});

describe('VelocityLoopStore state stream', () => {
  it('publishes every update, an unchanged one too', () => {
    const { velocity } = rig();
    const states = collect<VelocityLoopState>(velocity.store.state$);

    velocity.setVelfiltType('vobs');
    velocity.setVelfiltType('vobs');
    velocity.SetFilteredListType('filt2');

    expect(states.map((state) => [state.velFiltType, state.listType])).toEqual([
      ['vfb', 'pdff'],
      ['vobs', 'pdff'],
      ['vobs', 'pdff'],
      ['vobs', 'filt2'],
    ]);
  });
});
