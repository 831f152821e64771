/*
 * Tests the parameter directive on real Material inputs against a fake drive with scripted
 * replies. parameterRig prepares the parameter table and the replies, loads the drive, renders the
 * host and returns helpers to rename the parameter, let pending work finish and list the commands
 * sent since. The cases follow the directive from its first display through unit changes, the
 * Shift key and renames to late answers that must be dropped. Replies have to be set before the
 * step that makes the directive read them.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatTooltipHarness } from '@angular/material/tooltip/testing';
import { By } from '@angular/platform-browser';
import type { ParameterDescriptor } from '../../core/drive/description';
import { TEST_PARAMETERS, driveFiles } from '../../core/drive/testing/drive-fixtures';
import { connectAndLoad, useFakeDriveClock } from '../../core/drive/testing/drive-session';
import { driveTestBed } from '../../core/drive/testing/drive-test-bed';
import { UnitConversionService } from '../../core/units/unit-conversion.service';
import { ParameterInfoDirective } from './parameter-info.directive';
import type { InputWithUnits } from './parameter-suffix';

/** A row of the test table: the parts that matter here. */
function row(Name: string, parts: Partial<ParameterDescriptor>): ParameterDescriptor {
  // The given parts are spread last, so they replace the defaults: a row is a writable axis
  // parameter from 0 to 10 unless it says otherwise.
  return {
    Name,
    ArraySize: 1,
    DataType: 'FLOAT',
    Access: 'RW',
    CANIndex: '0x2000',
    DriveOrAxis: 'AXIS',
    Minimum: '0',
    Maximum: '10',
    Default: '0',
    InternalUse: 0,
    PasswordProtected: 0,
    Brief: Name,
    Units: 'A',
    ...parts,
  };
}

/**
 * Each row stands for one path of the directive: a velocity that is scaled, a limit so small that
 * plain number text would use an exponent, a read-only parameter, equal limits, and empty limits,
 * which both read as 0 and so count as equal.
 */
const ROWS = [
  row('p2p.vcruise', { ParameterType: 2, Minimum: '-100', Maximum: '100', Units: 'rps' }),
  row('motor.j', { Minimum: '0.000000001', Maximum: '100', Units: 'kg*m^2' }),
  row('active', { Access: 'RO', Minimum: '0', Maximum: '1', Units: 'Boolean' }),
  row('zero.limits', { Minimum: '0', Maximum: '0', Units: 'NA' }),
  row('empty.limits', { Minimum: '', Maximum: '', Units: '' }),
];

/**
 * The three inputs differ in what the directive finds on them: "bound" has a form control, "plain"
 * has only a value and thus no control to disable, and "kept" turns the refill off.
 */
@Component({
  imports: [MatFormFieldModule, MatInputModule, ReactiveFormsModule, ParameterInfoDirective],
  template: `
    <mat-form-field>
      <mat-label>Value</mat-label>
      <input matInput class="bound" [formControl]="control" [kytParameterInfo]="name()" />
    </mat-form-field>
    <mat-form-field>
      <input matInput class="plain" [value]="'1'" [kytParameterInfo]="plainName()" />
    </mat-form-field>
    <mat-form-field>
      <input matInput class="kept" [value]="'5'" kytParameterInfo="p2p.vcruise[2]" kytParameterInfoRefill="false" />
    </mat-form-field>
  `,
})
class ParameterInputs {
  readonly name = signal('p2p.vcruise[2]');
  readonly plainName = signal('active[1]');
  readonly control = new FormControl('');
}

/** A loaded 2-axis drive whose axis 2 shows velocities in rpm (factor 0.5), and two inputs. */
async function parameterRig(options: { isLoaded?: boolean; name?: string } = {}) {
  const files = driveFiles();
  files.set('2:kyt_params.json', { JsonVersion: '1.0.0.0', Parameters: [...TEST_PARAMETERS, ...ROWS] });
  const drive = driveTestBed({ files });
  // Set before the drive is loaded, so that the first render already finds rpm and the factor 0.5
  // on axis 2.
  drive.connection.setReply('p vel.units[2]', '1');
  drive.connection.setReply('p vel.conversion.factor[2]', '0.5');
  if (options.isLoaded ?? true) await connectAndLoad(drive);
  const fixture = TestBed.createComponent(ParameterInputs);
  // The name is set before the first change detection, so it counts as the input's first value and
  // triggers no read from the drive; a later rename does.
  if (options.name) fixture.componentInstance.name.set(options.name);
  // The first pass hands changed inputs to the directives, the timer step lets their promises
  // finish, and the second pass renders what they wrote.
  const settle = async () => {
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  const input = element.querySelector<HTMLInputElement & InputWithUnits>('input.bound')!;
  // The directives come in template order: the bound input first, then the plain one.
  const directives = fixture.debugElement
    .queryAll(By.directive(ParameterInfoDirective))
    .map((node) => node.injector.get(ParameterInfoDirective));
  // Commands sent while connecting and during the first render lie before this mark, so sentSince
  // lists only what the test itself causes.
  const start = drive.connection.sent.length;
  return {
    ...drive,
    fixture,
    settle,
    input,
    directive: directives[0]!,
    plain: directives[1]!,
    units: TestBed.inject(UnitConversionService),
    // Looks only into the first form field, the one of the bound input; null means that no suffix
    // element is there.
    suffix: () =>
      element.querySelector('mat-form-field')?.querySelector('.mat-mdc-form-field-text-suffix')?.textContent ?? null,
    sentSince: () => drive.connection.commands().slice(start),
    rename: async (name: string) => {
      fixture.componentInstance.name.set(name);
      await settle();
    },
    record: async (name: string) => (await drive.drive.getParamAsPromise(name))!,
  };
}

// Called at file level so that it covers all the suites below; settle advances fake timers and
// cannot work on the real clock.
useFakeDriveClock();

describe('ParameterInfoDirective from the name', () => {
  it('shows a velocity parameter in the axis unit, its range scaled, and reads no value', async () => {
    const rig = await parameterRig();

    // The table's limits of -100 and 100 times the axis factor 0.5 give the range of -50 to 50.
    expect([rig.suffix(), rig.input.units, rig.directive.tooltipText]).toEqual(['[rpm]', 'rpm', 'Min: -50 - Max: 50']);
    expect(await rig.record('p2p.vcruise')).toMatchObject({ CurrMinimum: -50, CurrMaximum: 50 });
    expect([rig.directive.paramNameWithoutAxis, rig.directive.axis]).toEqual(['p2p.vcruise', 2]);
    expect(rig.sentSince()).toEqual([]);
    const tooltip = await TestbedHarnessEnvironment.loader(rig.fixture).getHarness(
      MatTooltipHarness.with({ selector: 'input.bound' }),
    );
    await tooltip.show();
    expect(await tooltip.getTooltipText()).toBe('Min: -50 - Max: 50');
  });

  // Equal limits never write a tooltip, so it stays empty for "zero.limits" and "empty.limits";
  // only a name that the table lacks gets the text "No data available".
  it.each<[string, string | null, string, string]>([
    ['motor.j[1]', '[kg*m^2]', 'kg*m^2', 'Min: 0.000000001 - Max: 100'],
    ['zero.limits[1]', null, '', ''],
    ['empty.limits[1]', null, '', ''],
    ['no.such.parameter[1]', null, '', 'No data available'],
  ])('shows %s with the suffix %j, units %j and the tooltip %j', async (name, suffix, units, tooltip) => {
    const rig = await parameterRig({ name });
    expect([rig.suffix(), rig.input.units, rig.directive.tooltipText]).toEqual([suffix, units, tooltip]);
  });

  // The directive disables through the form control on the same element. The plain input has none,
  // so it stays enabled although "active[1]" is read-only too.
  it('disables the bound control of a read-only parameter; an input bound by value alone stays enabled', async () => {
    const rig = await parameterRig();
    await rig.rename('active[2]');
    const plain = rig.fixture.nativeElement.querySelector('input.plain') as HTMLInputElement;
    expect([rig.fixture.componentInstance.control.disabled, plain.disabled]).toEqual([true, false]);
  });

  it('gives "Error fetching data" and nothing else while there is no table', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const rig = await parameterRig({ isLoaded: false });
    // With no table loaded the lookup rejects. The range text reports that, while the suffix and
    // the control stay untouched, even though the name belongs to a read-only row.
    rig.login.setOfflineMode(true);
    await rig.rename('active[1]');
    expect([rig.suffix(), rig.directive.tooltipText, rig.fixture.componentInstance.control.disabled]).toEqual([
      null,
      'Error fetching data',
      false,
    ]);
    expect(logged).toHaveBeenCalledWith('Failed to fetch parameter data:', undefined);
  });
});

describe('ParameterInfoDirective after a change of the axis units', () => {
  it('shows the new unit, reads the value again and rescales the range', async () => {
    const rig = await parameterRig();
    // The unit and its factor are read back after the write, so the new replies must be in place
    // before updateUnit is called.
    rig.connection.setReply('p vel.units[2]', '0');
    rig.connection.setReply('p vel.conversion.factor[2]', '0.25');
    rig.connection.setReply('p p2p.vcruise[2]', '12.34567');

    await rig.units.updateUnit(2, 0, 2);
    await rig.settle();

    // The plain input reads "active[1]" again as well: the directive reacts to a units change
    // without asking whether its own parameter has a unit kind.
    expect(rig.sentSince()).toEqual([
      's vel.units[2] 0',
      'p vel.units[2]',
      'p vel.conversion.factor[2]',
      'p p2p.vcruise[2]',
      'p active[1]',
    ]);
    // The range is computed from the table's limits again, not from the last result: 100 times
    // 0.25 gives 25.
    expect([rig.suffix(), rig.input.units, rig.directive.tooltipText]).toEqual(['[rps]', 'rps', 'Min: -25 - Max: 25']);
    expect(await rig.record('p2p.vcruise')).toMatchObject({ CurrUnits: 'rps', CurrMinimum: -25, CurrMaximum: 25 });
    // The value arrives as if typed: the form takes it too.
    expect([rig.input.value, rig.fixture.componentInstance.control.value]).toEqual(['12.346', '12.346']);
    // A field that shows a record of its own keeps it: the list of reads above holds no second read.
    expect((rig.fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('input.kept')!.value).toBe('5');
  });

  it.each([
    ['12.345', '12.345'],
    ['7', '7'],
    ['{"Error":7,"Message":"out of range"}', 'Value out of range'],
    ['{"Error":99,"Message":"unlisted"}', ''],
  ])('writes the reply %j as %j', async (reply, value) => {
    const rig = await parameterRig({ name: 'pos.kp[1]' });
    rig.connection.setReply('p pos.kp[1]', reply);
    // The directive does not filter unit changes by axis or kind, so this change serves to trigger
    // the read of "pos.kp[1]".
    rig.units.updateUnit(1, 1, 1);
    await rig.settle();
    expect(rig.input.value).toBe(value);
  });
});

describe('ParameterInfoDirective with Shift', () => {
  // The handlers look at the shiftKey flag and not at the key's name, so a release has to carry
  // false.
  const key = (type: 'keydown' | 'keyup', shiftKey: boolean) =>
    window.dispatchEvent(new KeyboardEvent(type, { key: 'Shift', shiftKey }));

  it.each([
    ['p2p.vcruise[2]', 'Min: -50 - Max: 50'],
    // Equal limits leave the tooltip as it is, so the name stays.
    ['zero.limits[1]', 'zero.limits[1]'],
  ])(
    'shows the full name %s while held over the input; after its release the tooltip reads %j',
    async (name, after) => {
      const rig = await parameterRig({ name });
      const texts: string[] = [];
      // The pointer is not over the input yet, so this press must leave the tooltip as it was.
      key('keydown', true);
      texts.push(rig.directive.tooltipText);
      rig.input.dispatchEvent(new MouseEvent('mouseenter'));
      key('keydown', true);
      texts.push(rig.directive.tooltipText);
      key('keyup', false);
      // The release looks the record up asynchronously, so the range text is back only after
      // settling.
      await rig.settle();
      texts.push(rig.directive.tooltipText);

      expect(texts).toEqual([name === 'zero.limits[1]' ? '' : 'Min: -50 - Max: 50', name, after]);
    },
  );

  it('no longer hears the keys once destroyed', async () => {
    const rig = await parameterRig();
    // Spied on only after the rig has settled, so the lookups of the first display do not count.
    // The key release is what would cause a new one if its listener were still there.
    const lookups = vi.spyOn(rig.drive, 'getParamAsPromise');
    rig.fixture.destroy();
    key('keydown', true);
    key('keyup', false);
    await vi.advanceTimersByTimeAsync(0);
    expect(lookups).not.toHaveBeenCalled();
  });
});

describe('ParameterInfoDirective on a change of the name', () => {
  it("reads the new parameter's value into the input", async () => {
    const rig = await parameterRig();
    rig.connection.setReply('p p2p.vcruise[1]', '3.5');
    // Only the bound input's name changes, so there is a single read. Axis 1 has the factor 1,
    // which leaves the limits at -100 and 100.
    await rig.rename('p2p.vcruise[1]');
    expect([rig.sentSince(), rig.input.value, rig.directive.tooltipText]).toEqual([
      ['p p2p.vcruise[1]'],
      '3.5',
      'Min: -100 - Max: 100',
    ]);
  });

  it('shows the unit and the value of the last of two quick names, never those of the first', async () => {
    const rig = await parameterRig({ name: 'pos.kp[1]' });
    let answerOld: (reply: string) => void = () => undefined;
    // Keeps the first name's value pending until answerOld is called.
    rig.connection.setReply('p motor.j[1]', () => new Promise<string>((resolve) => (answerOld = resolve)));
    rig.connection.setReply('p p2p.vcruise[2]', '20');
    // Bound before the spy replaces the method, so the mock can call the real one without calling
    // itself.
    const units = rig.units.getParamUnits.bind(rig.units);
    // The first name's unit comes late, after the second's.
    vi.spyOn(rig.units, 'getParamUnits').mockImplementation(async (name, axis) => {
      if (name === 'motor.j') await new Promise((resolve) => setTimeout(resolve, 100));
      return units(name, axis);
    });

    rig.fixture.componentInstance.name.set('motor.j[1]');
    // Hands the first name to the directive. Without this pass the signal would go straight to the
    // second name and no older load would exist.
    rig.fixture.detectChanges();
    await rig.rename('p2p.vcruise[2]');
    answerOld('0.5');
    // Runs past the 100 ms delay of the first name's unit. By now newer numbers have been given to
    // both the unit load and the value read, so "kg*m^2" and "0.5" are dropped.
    await vi.advanceTimersByTimeAsync(200);
    rig.fixture.detectChanges();

    expect([rig.suffix(), rig.input.value]).toEqual(['[rpm]', '20']);
  });
});
