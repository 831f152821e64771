import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { BehaviorSubject, of } from 'rxjs';
import { DriveNotices } from '../../core/drive/drive-notices';
import { AppFacade } from '../../core/facade/app.facade';
import { COPY_LIST } from './gain-tables';
import { FakeGainDrive } from './testing/fake-gain-drive';
import { VariableGainsService } from './variable-gains.service';

function serviceWith(drive: FakeGainDrive, dialogResult: unknown = undefined) {
  const notices: string[] = [];
  const axis$$ = new BehaviorSubject(1);
  TestBed.configureTestingModule({
    providers: [
      { provide: AppFacade, useValue: { drive, settings: { selectedAxis$$: axis$$ } } },
      { provide: DriveNotices, useValue: { success: (text: string) => notices.push(text), failure: (text: string) => notices.push(`! ${text}`) } },
      { provide: MatDialog, useValue: { open: () => ({ afterClosed: () => of(dialogResult) }) } },
    ],
  });
  const service = TestBed.inject(VariableGainsService);
  service.selectedAxis = 1;
  return { service, notices, axis$$ };
}

const writes = (drive: FakeGainDrive): string[] => drive.log.filter((line) => line.startsWith('s '));

describe('VariableGainsService execute', () => {
  it.each([
    ['the feature is off', { enabled: false, axisStatus: '0', sets: [0, -1] }],
    ['an axis description is wrong', { enabled: true, axisStatus: '57', sets: [0, -1] }],
    ['a gain set reports an error', { enabled: true, axisStatus: '0', sets: [0, -1, 63] }],
  ])('writes nothing when %s', async (_case, { enabled, axisStatus, sets }) => {
    const drive = new FakeGainDrive();
    drive.values.set('cb.axes.numof', '2');
    drive.values.set('vargains.axis.status[0][1]', axisStatus);
    const { service, notices } = serviceWith(drive);
    service.featureEnabled = enabled;
    service.gainSets = sets;

    await service.execute();

    expect(writes(drive)).toEqual([]);
    expect(notices).toEqual([]);
    expect(service.gainSetsStatusOK).toBe(sets.every((status) => status <= 0));
  });

  it.each([
    ['', ['Value updated']],
    ['{"Error":57,"Message":"x"}', ['! Overlapped Axis Description range']],
    ['{"Error":99,"Message":"x"}', ['! Unexpected error code: 99']],
    ['{"Message":"x"}', []],
  ])('enables, executes and shows the answer %j', async (reply, shown) => {
    const drive = new FakeGainDrive();
    drive.values.set('cb.axes.numof', '1');
    if (reply) drive.writeReplies.set('vargains.execute[0]', reply);
    const { service, notices } = serviceWith(drive);
    service.featureEnabled = true;

    await service.execute();

    expect(writes(drive)).toEqual(['s vargains.enable[0] 1', 's vargains.execute[0] 1']);
    expect(notices).toEqual(shown);
  });
});

describe('VariableGainsService axis descriptions', () => {
  it('does not write an axis whose named state lacks its range', async () => {
    const drive = new FakeGainDrive();
    const { service } = serviceWith(drive);
    service.triggers = [[{ name: 'up', min: null, max: 3 }, ...[1, 2, 3, 4].map(() => ({ name: '', min: 0, max: 0 }))]];

    await expect(service.updateAxisJSON(0)).resolves.toBe(false);
    expect(drive.log).toEqual([]);
  });
});

describe('VariableGainsService copy', () => {
  it('reads each of the 72 parameters from the source and writes it to the target, in order', async () => {
    const drive = new FakeGainDrive();
    COPY_LIST.forEach((name, i) => drive.values.set(`${name}[1][1]`, String(i + 0.5)));
    const { service } = serviceWith(drive, { from: 1, to: 3 });
    service.singleOrMulti = 'single';
    service.singleAxisGainSets = [1, 3, 0];

    await service.showCopyDialog();

    const pairs = drive.log.slice(0, 144);
    expect(pairs).toEqual(COPY_LIST.flatMap((name, i) => [`p ${name}[1][1]`, `s ${name}[1][3] ${i + 0.5}`]));
    expect(service.loading).toBe(false);
  });

  it('skips and reports parameters the drive lacks', async () => {
    const drive = new FakeGainDrive(1, ['vel.filt4.lead.f', 'vel.filt4.lead.phase']);
    const { service, notices } = serviceWith(drive);

    await service.copySingleAxisGainSet(0, 2);

    expect(writes(drive).filter((line) => line.endsWith('[1][2] 0'))).toHaveLength(70);
    expect(notices).toEqual(['! 2 parameters are not available on this drive and were not copied']);
  });
});

describe('VariableGainsService values it never sends', () => {
  it('copies no parameter whose source reads as no number, and tells it as not copied', async () => {
    const drive = new FakeGainDrive(1);
    drive.values.set('pos.kp[1][0]', '');
    drive.values.set('pos.kp[1][2]', '25');
    const { service, notices } = serviceWith(drive);

    await service.copySingleAxisGainSet(0, 2);

    expect(writes(drive).filter((line) => line.startsWith('s pos.kp['))).toEqual([]);
    expect(drive.values.get('pos.kp[1][2]')).toBe('25');
    expect(notices).toEqual(['! 1 parameters are not available on this drive and were not copied']);
  });

  it.each([[''], [null]])('sends no line for a gain field emptied to %j and shows the value the drive holds', async (emptied) => {
    const drive = new FakeGainDrive(1);
    drive.values.set('pos.kp[1][0]', '30');
    const { service } = serviceWith(drive);
    const record = { Name: 'pos.kp' } as Parameters<VariableGainsService['onParamChange']>[0];
    const entry = { axisNumber: 1, Values: [{ value: emptied }] } as unknown as Parameters<VariableGainsService['onParamChange']>[1];

    await service.onParamChange(record, entry, 0);

    expect(drive.log).toEqual(['p pos.kp[1][0]']);
    expect(entry.Values[0]?.value).toBe(30);
  });
});

describe('VariableGainsService reloads', () => {
  it('lets only the newest of two overlapping reloads fill columns and states', async () => {
    const drive = new FakeGainDrive(2);
    drive.values.set('gainswitch.type', '1');
    drive.values.set('vargains.gainset.status', '0,-1');
    const held = drive.hold('gainswitch.type');
    const { service } = serviceWith(drive);

    const first = service.refreshData();
    await Promise.resolve();
    const second = service.refreshData();
    held.release();
    await Promise.all([first, second]);

    expect(service.columns).toEqual(['Axis 1', 'Axis 2']);
    expect(service.triggers).toHaveLength(2);
    expect(service.positionParams).toHaveLength(9);
    expect(drive.log.filter((line) => line === 'p gainswitch.type')).toHaveLength(2);
    expect(drive.log.filter((line) => line.startsWith('p vargains.axis.desc'))).toHaveLength(2);
    expect(service.loading).toBe(false);
  });

  it('reads a refused set index back at once', async () => {
    const drive = new FakeGainDrive(1);
    drive.refused.add('gainswitch.set.B.index[1]');
    drive.values.set('gainswitch.set.B.index[1]', '4');
    const { service } = serviceWith(drive);
    service.singleAxisGainSets = [0, 1, 2];

    await expect(service.setSingleAxisGainSet('B', 7)).resolves.toBe(false);
    expect(service.singleAxisGainSets).toEqual([0, 4, 2]);
  });
});
