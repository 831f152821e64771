/*
 * Drives VariableGainsService against an in-memory drive and checks the exact command lines it
 * sends, the notices it raises and the state it leaves. serviceWith builds the service and returns
 * the drive together with views of its lines and notices. A test first sets drive values or
 * scripts a reply to one line, then calls a single service method, or two overlapping reloads, and
 * compares. In the recorded lines a read starts with "p" and a write with "s", so a test can show
 * that nothing was written even where reads took place.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, skip } from 'rxjs';
import type { EnumDescriptor, ParameterDescriptor } from '../../core/drive/description';
import { memoryDriveBed } from '../../core/drive/testing/memory-drive-bed';
import { noticeTexts } from '../../core/drive/testing/memory-drive-test-bed';
import { UnitConversionService } from '../../core/units/unit-conversion.service';
import { COPY_LIST } from './gain-tables';
import { VariableGainsService } from './variable-gains.service';

/**
 * Serves as the enum of each parameter whose name ends in .mode, gainswitch.mode included.
 */
const FILTER_MODES: EnumDescriptor = {
  Name: 'eFilterMode',
  EnumValues: [{ Mnemonic: 'NONE', Value: 0, Description: 'Transparent' }],
};

/** The gain parameters (ten per axis each) of a drive with `numOfAxes` axes that lacks the names in `missing`. */
function gainTable(missing: readonly string[]): ParameterDescriptor[] {
  // A name left out here is unknown to the drive, which is how a test makes the copy skip it.
  return [...COPY_LIST, 'gainswitch.mode']
    .filter((name) => !missing.includes(name))
    .map((Name) => ({
      Name,
      ArraySize: 10,
      DataType: 'FLOAT',
      Access: 'RW',
      DriveOrAxis: 'AXIS',
      Brief: Name,
      ...(Name.endsWith('.mode') ? { EnumType: 'eFilterMode' } : {}),
    }));
}

/**
 * The service over the real drive service and facade and a drive that keeps its values (reads of
 * names never written answer "0"); `drive` is that drive: its values and its scripted lines;
 * `lines` those it received once the application's own unit reads had ended. Every dialog closes
 * with `dialogResult`.
 */
async function serviceWith(numOfAxes = 2, missing: readonly string[] = [], dialogResult: unknown = undefined) {
  const rig = memoryDriveBed({ axes: numOfAxes, parameters: gainTable(missing), enums: [FILTER_MODES], dialogResult });
  // The unit service reads every axis's units once the axis count is known, before any screen works.
  await firstValueFrom(TestBed.inject(UnitConversionService).units.pipe(skip(1)));
  const service = TestBed.inject(VariableGainsService);
  // The tests never call start(), which would take the axis from the settings, so it is set by
  // hand; the references below therefore carry axis 1.
  service.selectedAxis = 1;
  const start = rig.connection.commands().length;
  const lines = (): string[] => rig.connection.commands().slice(start);
  // The notices as the user reads them, failures marked with "! ".
  const notices = () => noticeTexts(rig);
  return { service, drive: rig.connection, lines, notices };
}

/**
 * Keeps only the lines that change the drive, so reads made by a guard do not count.
 */
const writes = (lines: () => string[]): string[] => lines().filter((line) => line.startsWith('s '));

describe('VariableGainsService execute', () => {
  // Each row trips one guard of execute, in the order the method checks them: the enable flag, the
  // axis statuses, then the gain-set statuses. An axis status must be 0, while a gain set passes
  // with 0 or a negative number, so 63 stops it and -1 does not.
  it.each([
    ['the feature is off', { enabled: false, axisStatus: '0', sets: [0, -1] }],
    ['an axis description is wrong', { enabled: true, axisStatus: '57', sets: [0, -1] }],
    ['a gain set reports an error', { enabled: true, axisStatus: '0', sets: [0, -1, 63] }],
  ])('writes nothing when %s', async (_case, { enabled, axisStatus, sets }) => {
    const { service, drive, lines, notices } = await serviceWith();
    // execute takes the axis count from this parameter, so it asks for statuses 0 and 1. Only
    // index 1 is given a value here; index 0 answers "0", which is valid.
    drive.values.set('cb.axes.numof', '2');
    drive.values.set('vargains.axis.status[0][1]', axisStatus);
    service.featureEnabled = enabled;
    service.gainSets = sets;

    await service.execute();

    expect(writes(lines)).toEqual([]);
    expect(notices()).toEqual([]);
    // Only the row with 63 makes this false; 0 and -1 both count as no error.
    expect(service.gainSetsStatusOK).toBe(sets.every((status) => status <= 0));
  });

  // An empty reply means accepted, a known code shows its text, an unknown code is shown by
  // number, and an object without Error raises no notice.
  it.each([
    ['', ['Value updated']],
    ['{"Error":57,"Message":"x"}', ['! Overlapped Axis Description range']],
    ['{"Error":99,"Message":"x"}', ['! Unexpected error code: 99']],
    ['{"Message":"x"}', []],
  ])('enables, executes and shows the answer %j', async (reply, shown) => {
    const { service, drive, lines, notices } = await serviceWith();
    drive.values.set('cb.axes.numof', '1');
    // The empty reply needs no script, because the drive already accepts a write that way.
    if (reply) drive.setReply('s vargains.execute[0] 1', reply);
    service.featureEnabled = true;

    await service.execute();

    // The enable flag goes out before the execute command, and the one axis with status "0" lets
    // both through.
    expect(writes(lines)).toEqual(['s vargains.enable[0] 1', 's vargains.execute[0] 1']);
    expect(notices()).toEqual(shown);
  });
});

describe('VariableGainsService axis descriptions', () => {
  it('does not write an axis whose named state lacks its range', async () => {
    const { service, lines } = await serviceWith();
    // The first state has a name but no minimum, which makes the whole description unwritable; the
    // four nameless states do not block it.
    service.triggers = [[{ name: 'up', min: null, max: 3 }, ...[1, 2, 3, 4].map(() => ({ name: '', min: 0, max: 0 }))]];

    await expect(service.updateAxisJSON(0)).resolves.toBe(false);
    // Not even a read is sent, since updateAxisJSON returns before the write and the reload that
    // follows it.
    expect(lines()).toEqual([]);
  });
});

describe('VariableGainsService copy', () => {
  it('reads each of the 72 parameters from the source and writes it to the target, in order', async () => {
    const { service, drive, lines } = await serviceWith(2, [], { from: 1, to: 3 });
    // Each parameter gets its own value, from 0.5 for the first to 71.5 for the last, so a value
    // written to the wrong name would show.
    COPY_LIST.forEach((name, i) => drive.values.set(`${name}[1][1]`, String(i + 0.5)));
    service.singleOrMulti = 'single';
    service.singleAxisGainSets = [1, 3, 0];

    await service.showCopyDialog();

    // 72 parameters with one read and one write each make 144 lines; what follows is the service
    // reading the shown gains again.
    const pairs = lines().slice(0, 144);
    expect(pairs).toEqual(COPY_LIST.flatMap((name, i) => [`p ${name}[1][1]`, `s ${name}[1][3] ${i + 0.5}`]));
    expect(service.loading).toBe(false);
  });

  it('skips and reports parameters the drive lacks', async () => {
    const { service, drive, lines, notices } = await serviceWith(1, ['vel.filt4.lead.f', 'vel.filt4.lead.phase']);

    await service.copySingleAxisGainSet(0, 2);

    // The source was never written, so it reads "0" and that is what lands in set 2. 72 names less
    // the 2 missing ones leave 70 writes.
    expect(writes(lines).filter((line) => line.endsWith('[1][2] 0'))).toHaveLength(70);
    // The drive holds the copied values, and none of the names it lacks.
    expect([drive.values.get('pos.kp[1][2]'), drive.values.has('vel.filt4.lead.f[1][2]')]).toEqual(['0', false]);
    // Each accepted write is told as it happens, then the copy's own report.
    expect(notices()).toEqual([
      ...Array<string>(70).fill('Value updated'),
      '! 2 parameters are not available on this drive and were not copied',
    ]);
  });
});

describe('VariableGainsService values it never sends', () => {
  it('copies no parameter whose source reads as no number, and tells it as not copied', async () => {
    const { service, drive, lines, notices } = await serviceWith(1);
    // An empty source reads as no number, while the 25 in the target shows whether anything was
    // written over it.
    drive.values.set('pos.kp[1][0]', '');
    drive.values.set('pos.kp[1][2]', '25');

    await service.copySingleAxisGainSet(0, 2);

    expect(writes(lines).filter((line) => line.startsWith('s pos.kp['))).toEqual([]);
    expect(drive.values.get('pos.kp[1][2]')).toBe('25');
    // The unreadable parameter counts as skipped just like one the drive lacks: 71 accepted writes
    // and 1 reported.
    expect(notices()).toEqual([
      ...Array<string>(71).fill('Value updated'),
      '! 1 parameters are not available on this drive and were not copied',
    ]);
  });

  // Both forms of an empty field must end the same way, with no value to write.
  it.each([[''], [null]])(
    'sends no line for a gain field emptied to %j and shows the value the drive holds',
    async (emptied) => {
      const { service, drive, lines } = await serviceWith(1);
      drive.values.set('pos.kp[1][0]', '30');
      const record = { Name: 'pos.kp' } as Parameters<VariableGainsService['onParamChange']>[0];
      // Only the fields onParamChange reads are filled in: the record's name, the axis number and
      // the value slot of set 0.
      const entry = { axisNumber: 1, Values: [{ value: emptied }] } as unknown as Parameters<
        VariableGainsService['onParamChange']
      >[1];

      await service.onParamChange(record, entry, 0);

      expect(lines()).toEqual(['p pos.kp[1][0]']);
      // The field gets the number 30, not the drive's text "30", because the reply passes through
      // toNumber.
      expect(entry.Values[0]?.value).toBe(30);
    },
  );
});

describe('VariableGainsService reloads', () => {
  it('lets only the newest of two overlapping reloads fill columns and states', async () => {
    const { service, drive, lines } = await serviceWith(2);
    drive.values.set('vargains.gainset.status', '0,-1');
    // The first read of the switch type is held back until the second reload has begun.
    let release = (): void => undefined;
    // The promise executor runs at once, so release is already the real resolver when it is called
    // further down.
    const held = new Promise<void>((resolve) => (release = resolve));
    let isFirst = true;
    // Replying 1 selects multi-axis switching, which matches the service's initial mode, so the
    // reload goes on to read the axis descriptions.
    drive.setReply('p gainswitch.type', async () => {
      if (isFirst) await held;
      isFirst = false;
      return '1';
    });

    const first = service.refreshData();
    // Gives the first reload one microtask to start and send its read of the switch type. Without
    // it the second call would raise the generation first, and the first reload would return
    // before sending anything.
    await Promise.resolve();
    const second = service.refreshData();
    // The first reload now gets its answer, finds itself outdated and stops; only then does the
    // second one begin.
    release();
    await Promise.all([first, second]);

    expect(service.columns).toEqual(['Axis 1', 'Axis 2']);
    expect(service.triggers).toHaveLength(2);
    expect(service.positionParams).toHaveLength(9);
    // Each reload reads the switch type once, but only the second gets as far as the descriptions,
    // one for each of the two axes.
    expect(lines().filter((line) => line === 'p gainswitch.type')).toHaveLength(2);
    expect(lines().filter((line) => line.startsWith('p vargains.axis.desc'))).toHaveLength(2);
    expect(service.loading).toBe(false);
  });

  it('reads a refused set index back at once', async () => {
    const { service, drive } = await serviceWith(1);
    // Any reply other than an empty one counts as a refusal, which sends the service to read the
    // index back.
    drive.setReply('s gainswitch.set.B.index[1] 7', '{"Error":7,"Message":"Refused"}');
    drive.values.set('gainswitch.set.B.index[1]', '4');
    service.singleAxisGainSets = [0, 1, 2];

    await expect(service.setSingleAxisGainSet('B', 7)).resolves.toBe(false);
    // Set B is at position 1, so its 1 becomes the drive's 4 and not the refused 7; A and C keep
    // their values.
    expect(service.singleAxisGainSets).toEqual([0, 4, 2]);
  });
});
