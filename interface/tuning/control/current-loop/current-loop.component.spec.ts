import { TestBed } from '@angular/core/testing';
import { progressModeOf } from '../../../shared/progress-bar/testing/progress-bar-harness';
import { provideLoopRig, refusal, settle, type LoopRig } from '../testing/fake-loop-drive';
import { CurrentLoopComponent } from './current-loop.component';
import type { CurrentLoopControl } from './current-loop-fields';

const READS = [
  'curr.ki',
  'curr.kiv',
  'curr.kp',
  'curr.kvg',
  'curr.lpf',
  'curr.kff',
  'curr.kbemf',
  'curr.dqcomp',
  'curr.kd',
];
const CONTROLS: CurrentLoopControl[] = [
  'integralGainControl',
  'derivativeIntegralGainControl',
  'proportionalGainControl',
  'variableGainControl',
  'clpfbControl',
  'ffGainControl',
  'becgControl',
  'crossCompensationGainControl',
  'deadTimeCompensationGainControl',
];

describe('CurrentLoopComponent', () => {
  let rig: LoopRig;

  beforeEach(() => {
    rig = provideLoopRig();
    for (const [index, name] of READS.entries()) {
      rig.drive.values.set(`${name}[1]`, String(index + 1));
      rig.drive.values.set(`${name}[2]`, String(index + 100));
    }
  });

  afterEach(() => TestBed.resetTestingModule());

  function open() {
    const fixture = TestBed.createComponent(CurrentLoopComponent);
    fixture.detectChanges();
    return { fixture, screen: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  async function connected() {
    const opened = open();
    rig.drive.isConnected$$.next(true);
    await settle();
    opened.fixture.detectChanges();
    rig.drive.take();
    return opened;
  }

  // The inputs' parameter info also reads a value in as typed, which makes it a number.
  const valuesOf = (screen: CurrentLoopComponent) => CONTROLS.map((name) => String(screen.form.controls[name].value));

  it('reads nothing and shows the progress bar until connected, then reads the nine values in their order', async () => {
    const { fixture, screen } = open();
    await settle();
    expect([rig.drive.log, screen.loading(), await progressModeOf(fixture)]).toEqual([[], true, 'indeterminate']);

    rig.drive.isConnected$$.next(true);
    await settle();
    fixture.detectChanges();

    expect(rig.drive.take()).toEqual(READS.map((name) => `p ${name}[1]`));
    expect(valuesOf(screen)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect([screen.loading(), await progressModeOf(fixture)]).toEqual([false, null]);
  });

  it("ends with the new axis's values when the axis changes during a pass", async () => {
    let release = (): void => undefined;
    rig.drive.held.set('curr.kp[1]', new Promise<void>((resolve) => (release = resolve)));
    const { screen } = open();
    rig.drive.isConnected$$.next(true);
    await settle();

    rig.axis.next(2);
    await settle();
    release();
    await settle();

    expect(valuesOf(screen)).toEqual(['100', '101', '102', '103', '104', '105', '106', '107', '108']);
    expect(rig.drive.log.filter((line) => line.endsWith('[1]'))).toEqual([
      'p curr.ki[1]',
      'p curr.kiv[1]',
      'p curr.kp[1]',
    ]);
  });

  it.each<[string, string | null, string[], string]>([
    ['keeps an accepted value as typed', null, ['s curr.kp[1] 2.5 (notice)'], '2.5'],
    ["shows the drive's value after a refusal", refusal(), ['s curr.kp[1] 2.5 (notice)', 'p curr.kp[1]'], '3'],
  ])('%s and never applies', async (_case, refused, lines, shown) => {
    const { screen } = await connected();
    if (refused) rig.drive.refused.set('curr.kp[1]', refused);

    screen.form.controls.proportionalGainControl.setValue(2.5);
    await screen.updateDriveParam('proportionalGainControl');

    expect(rig.drive.take()).toEqual(lines);
    expect(String(screen.form.controls.proportionalGainControl.value)).toBe(shown);
  });

  it.each([[''], [null]])("writes nothing for the entry %j and shows the drive's value again", async (entry) => {
    const { screen } = await connected();

    screen.form.controls.clpfbControl.setValue(entry);
    await screen.updateDriveParam('clpfbControl');

    expect(rig.drive.take()).toEqual(['p curr.lpf[1]']);
    expect(screen.form.controls.clpfbControl.value).toBe('5');
  });

  it("leaves a field empty with the drive's text as its hint when a read answers with an error", async () => {
    rig.drive.values.set('curr.kd[1]', 'Parameter not supported');
    const { fixture, screen, element } = await connected();
    fixture.detectChanges();

    expect(screen.form.controls.deadTimeCompensationGainControl.value).toBe('');
    expect(element.querySelector('.kyt-loop-field-error')?.textContent?.trim()).toBe('Parameter not supported');

    await screen.updateDriveParam('deadTimeCompensationGainControl');
    expect(rig.drive.take()).toEqual(['p curr.kd[1]']);
  });

  it('disables the input of a parameter the table marks read-only', async () => {
    rig.drive.loadTable([{ Name: 'curr.kvg', Access: 'RO', Minimum: '0', Maximum: '10' }]);
    const { screen } = await connected();

    expect([
      screen.form.controls.variableGainControl.disabled,
      screen.form.controls.proportionalGainControl.disabled,
    ]).toEqual([true, false]);
  });
});
