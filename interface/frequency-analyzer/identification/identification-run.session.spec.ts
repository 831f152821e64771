// The identification's drive sequence in the interface's drive session against the real host and
// an emulated drive whose clock runs faster: the injection is recorded, the recording becomes the
// record store's chart and the axis comes back with the controller it had.
// First: the rig loads the JIT compiler and `$localize`, which the services' modules need as they load.
import { startHostSessionRig, type HostSessionRig } from '../../core/drive/testing/host-session-rig.session';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { FrequencyAnalyzerService } from '../../core/frequency-analyzer/frequency-analyzer.service';
import { DriveNotices } from '../../core/drive/drive-notices';
import { AppFacade } from '../../core/facade/app.facade';
import { identificationHost } from './frequency-analyzer-identification/identification-host';
import { IdentificationRun } from './identification-run';

let rig: HostSessionRig;
beforeAll(async () => {
  rig = await startHostSessionRig();
}, 30_000);
afterAll(() => rig?.close());

describe('identification in the drive session', () => {
  it("records a PRB current injection on axis 2 and restores the axis's own velocity controller", async ({
    expect,
  }) => {
    const emulator = await rig.startDrive('127.0.0.231', { type: 'Pelvari', axes: 2, clock: { speed: 10 } });
    emulator.control.setValue('vel.ctrl.mode', 2, 3);
    emulator.control.setValue('pos.kp', 2, 25);
    const session = await rig.connect(emulator);
    const facade = session.get(AppFacade);
    const run = new IdentificationRun(
      identificationHost(facade, session.get(FrequencyAnalyzerService), session.get(DriveNotices), () => undefined),
    );

    const result = await run._generateIdentification({
      axis: 2,
      injection: 'Current',
      identificationType: { value: 0, name: 'PRB' },
      amplitude: 0.4,
      frequency: 1000,
      minFrequency: 0,
      controllerBandwidth: '20',
      motion: null,
      name: 'session',
    });

    expect(result).toBe(true);
    const chart = facade.record.store.state.ChartData;
    expect(chart?.chartParams).toEqual(['icmd[2]', 'ident.vcmd[2]', 'pfb[2]']);
    expect(chart?.datasets?.[0]).toHaveLength(4096);
    expect(chart?.metaData?.['gap']).toBe(4);
    const lines = emulator.wireLog.lines();
    const from = lines.indexOf('s ident.inuse[2] 1');
    expect(lines.slice(0, from).filter((line) => line.startsWith('s ident.'))).toEqual([
      's ident.source[2] 0',
      's ident.type[2] 0',
      's ident.icmd.amp[2] 0.4',
      's ident.freq[2] 1000',
    ]);
    expect(lines.slice(from)).toEqual(
      expect.arrayContaining(['s vel.ctrl.mode[2] 3', 's pos.kp[2] 25', 's control.execute[2] 1']),
    );
    expect([
      emulator.control.getValue('vel.ctrl.mode', 2),
      emulator.control.getValue('pos.kp', 2),
      emulator.control.getValue('en', 2),
    ]).toEqual(['3', '25', '0']);
  }, 30_000);
});
