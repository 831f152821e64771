// The wizard's motion test in the interface's drive session against the real host and an emulated
// drive: whatever ends the run (its recording, a trigger never met, a fault, a cut link, STOP),
// the axis is disabled, the units, the move settings and the operation mode read back as before,
// and no motion command reaches the drive after the end.
// First: the rig loads the JIT compiler and `$localize`, which the services' modules need as they load.
import { startHostSessionRig, type HostSessionRig } from '../../../core/drive/testing/host-session-rig.session';
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DriveEmulator } from '../../../../tools/drive-emulator/index.js';
import { RECORDING_TIMEOUT_TEXT } from '../../../core/recorder/runs/recording-bound';
import { runEndingText } from '../../../core/run-guard';
import { MotionTest } from './motion-test';

let rig: HostSessionRig;
beforeAll(async () => {
  rig = await startHostSessionRig();
}, 30_000);
afterAll(() => rig?.close());

const SETTINGS = [
  'pos.units',
  'vel.units',
  'acc.units',
  'p2p.abs',
  'p2p.vcruise',
  'p2p.acc',
  'p2p.dec',
  'opmode',
] as const;
const MOTION = /^s (move|jog|en)\[1\] [^0]/;

/** What the drive holds of the settings the test changes, and its enable. */
function held(emulator: DriveEmulator): string[] {
  return [...SETTINGS.map((name) => emulator.control.getValue(name, 1)), emulator.control.getValue('en', 1)];
}

type Case = [
  name: string,
  addr: string,
  isMoveRefused: boolean,
  act: ((tests: MotionTest, emulator: DriveEmulator) => void) | null,
  expected: object,
];

describe('motion test in the drive session', () => {
  it.each<Case>([
    [
      'records the move',
      '127.0.0.241',
      false,
      null,
      {
        kind: 'chart',
        chart: expect.objectContaining({ chartParams: ['vcmd[1]:rps', 'ptpvcmd[1]:rps', 'pfb[1]:rev'] }),
      },
    ],
    [
      "ends a trigger never met (the move refused) after the recording's bound",
      '127.0.0.242',
      true,
      null,
      { kind: 'ended', ending: 'failed', message: RECORDING_TIMEOUT_TEXT },
    ],
    [
      'ends at once on a fault raised while the recording is awaited',
      '127.0.0.243',
      true,
      (_tests, emulator) => emulator.control.raiseFault(1),
      { kind: 'ended', ending: 'fault' },
    ],
    [
      'ends at once on STOP while the recording is awaited',
      '127.0.0.244',
      true,
      (tests) => tests.stop(),
      { kind: 'ended', ending: 'stopped', message: runEndingText('stopped') },
    ],
    [
      'ends on a link cut while the recording is awaited',
      '127.0.0.245',
      true,
      (_tests, emulator) => emulator.control.cutLinks(),
      { kind: 'ended', ending: 'disconnected', message: runEndingText('disconnected') },
    ],
  ])(
    '%s: the axis disabled, its settings as before, no motion after the end',
    async (_name, addr, isMoveRefused, act, expected) => {
      const emulator = await rig.startDrive(addr, { type: 'Pelvari', axes: 2, clock: { speed: 10 } });
      emulator.control.setValue('opmode', 1, 8);
      // Move settings other than the test's own, which must read back as they were.
      for (const [name, value] of [
        ['p2p.abs', 1],
        ['p2p.vcruise', 20],
        ['p2p.acc', 500],
        ['p2p.dec', 400],
      ] as const)
        emulator.control.setValue(name, 1, value);
      const before = held(emulator);
      if (isMoveRefused) emulator.control.failCommand(/^s move\[1\]/);
      const session = await rig.connect(emulator);
      const injector = createEnvironmentInjector([MotionTest], session.get(EnvironmentInjector));
      const tests = injector.get(MotionTest);

      const run = tests.run(1);
      if (act) {
        await vi.waitFor(() => expect(emulator.wireLog.lines()).toContain('s move[1] 1'), { timeout: 10_000 });
        act(tests, emulator);
      }
      const outcome = await run;
      if (outcome?.kind === 'ended' && outcome.ending === 'disconnected') {
        // The end steps could not reach the drive: the user reconnects, as the network-lost page offers.
        session.drive.Connect();
        await vi.waitFor(() => expect(held(emulator)).toEqual([...before.slice(0, SETTINGS.length), '0']), {
          timeout: 15_000,
        });
      }

      expect(outcome).toMatchObject(expected);
      expect(held(emulator)).toEqual([...before.slice(0, SETTINGS.length), '0']);
      const lines = emulator.wireLog.lines();
      const end = lines.lastIndexOf('s en[1] 0');
      expect(lines.slice(end + 1).filter((line) => MOTION.test(line))).toEqual([]);
      injector.destroy();
    },
    40_000,
  );
});
