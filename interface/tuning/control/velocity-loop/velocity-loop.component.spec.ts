/*
 * Runs the real velocity loop component against a drive held in memory and checks what it writes,
 * reads and shows. Each test opens the tab on a connected drive with seeded values, empties the
 * log of lines sent, performs one action and compares the lines that follow, together with the
 * stored values, the notices and the rendered blocks. The configured names and their `.act` twins
 * are separate entries in that drive, so a test can tell a written value from a shown one. Seeds
 * that the first pass must see have to be set before the tab opens.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { Subject } from 'rxjs';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { refusalReply } from '../../../core/drive/testing/fake-drive-connection';
import { noticeTexts, takeLines } from '../../../core/drive/testing/memory-drive-test-bed';
import { FilterDialogComponent } from '../filter-dialog/filter-dialog.component';
import { FILTER_MODES, loopDrive, readsElementZero, type LoopDrive } from '../testing/loop-drive';
import { VelocityLoopComponent } from './velocity-loop.component';
import { VELOCITY_READ_ORDER } from './velocity-fields';

/**
 * The order matters: it is the order in which the component reads the twins, and the position
 * gives each its seed. "vel.pdff.ki" is third and so holds "3".
 */
const TWINS = ['vel.fb.filter', 'vel.pdff.kfr', 'vel.pdff.ki', 'vel.pdff.kp', 'vel.pp.bw', 'vel.pp.gain', 'vel.pp.tf'];

/**
 * Moves the mocked clock 5 ms and lets promise callbacks run between timers, so calls the
 * component doesn't await can finish.
 */
const settle = () => vi.advanceTimersByTimeAsync(5);

useFakeDriveClock();

describe('VelocityLoopComponent', () => {
  let rig: LoopDrive;

  /** The real drive service over a drive that holds 1 to 7 in the values in use, in PDFF with the notch prefilter. */
  beforeEach(() => {
    // Only the twins of the gains are seeded, not their configured names. `vel.pdff.kp[1]`
    // therefore stays undefined until a write is accepted, which the refusal case relies on.
    const values: Array<[string, string]> = [
      ['vel.ctrl.mode[1]', '1'],
      ['vel.observer.inuse[1]', '0'],
      ['vel.prefilt.mode[1]', '3'],
      ...TWINS.map((name, index): [string, string] => [`${name}.act[1]`, String(index + 1)]),
      ['vel.prefilt.notch.center.act[1]', '900'],
      ['vel.prefilt.notch.bw.act[1]', '90'],
      ['vel.prefilt.notch.phase.act[1]', '45'],
      ['vel.prefilt.xpole.f.act[1]', '1200'],
      ['vel.prefilt.xpole.xi.act[1]', '0.5'],
    ];
    rig = loopDrive({
      values,
      enums: [FILTER_MODES],
      parameters: [
        { Name: 'vel.pdff.kp', Minimum: '0.001', Maximum: '1000' },
        { Name: 'pos.kvfr', Minimum: '-2', Maximum: '2' },
      ],
    });
    // The mode is written to `vel.prefilt.mode[1][0]` but read as `vel.prefilt.mode[1]`. Without
    // this link a read after choosing 4 would still give the seeded 3.
    readsElementZero(rig, 'vel.prefilt.mode[1]');
  });

  afterEach(() => TestBed.resetTestingModule());

  /** Opens the tab on a drive that has finished its start-up. */
  async function open() {
    // Connecting comes first, so the component starts its full pass as soon as it is created.
    await connectAndLoad(rig);
    const fixture = TestBed.createComponent(VelocityLoopComponent);
    const closed = new Subject<void>();
    const opened: unknown[] = [];
    // The dialog service is taken from the component's own injector, so that the instance spied on
    // is the one the component holds.
    vi.spyOn(fixture.debugElement.injector.get(MatDialog), 'open').mockImplementation(
      (component: unknown, config: unknown) => {
        opened.push([component, config]);
        return { afterClosed: () => closed } as unknown as MatDialogRef<unknown>;
      },
    );
    // The first pass renders the view and creates the connectors, the second shows the values read
    // meanwhile, and the waits let reads and redraws finish in between.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
    // The title and row labels of a block.
    const labels = (selector: string) =>
      [
        ...element.querySelectorAll(`${selector} .kyt-loop-block-title, ${selector} .kyt-loop-row > span:first-child`),
      ].map((node) => node.textContent?.trim());
    return { fixture, screen: fixture.componentInstance, element, text, labels, closed, opened };
  }

  it('shows the values in use, the PDFF rows and the command filter rows of the mode held', async () => {
    const { screen, text, labels } = await open();

    expect(VELOCITY_READ_ORDER.map((field) => [field.parameter, screen.fields.control(field.control).value])).toEqual(
      TWINS.map((name, index) => [name, String(index + 1)]),
    );
    expect(labels('#card-pp')).toEqual(['PDFF', 'Feedforward:', 'Integral Gain:', 'Proportional Gain:']);
    // The value comes from the twin, while the key keeps the configured name, because an edited
    // row is written to its key.
    expect(screen.prefilterModeParams().map((row) => [row.label, row.value, row.key])).toEqual([
      ['Notch Center', '900', 'vel.prefilt.notch.center[1]'],
      ['Notch Bandwidth', '90', 'vel.prefilt.notch.bw[1]'],
      ['Notch Phase', '45', 'vel.prefilt.notch.phase[1]'],
    ]);
    expect(text('#card-vcmd-filter')).toContain('Notch Bandwidth:');
    expect(screen.loading()).toBe(false);
  });

  it('shows the pole placement rows under the title "PP" when the drive runs that controller', async () => {
    // Set before opening, since the first pass reads the controller mode.
    rig.connection.values.set('vel.ctrl.mode[1]', '2');
    const { labels } = await open();

    expect(labels('#card-pp')).toEqual(['PP', 'Bandwidth:', 'Gain:', 'Tracking Factor:']);
  });

  it.each<[string, boolean, string[], string | undefined, string]>([
    [
      'applies an accepted gain right after writing it',
      false,
      ['s vel.pdff.kp[1] 0.5', 's control.execute[1] 1'],
      '0.5',
      'Value updated',
    ],
    [
      'shows the value in use after a refusal and still applies',
      true,
      ['s vel.pdff.kp[1] 0.5', 'p vel.pdff.kp.act[1]', 's control.execute[1] 1'],
      undefined,
      '! Error 7: Value out of range',
    ],
  ])('%s', async (_case, isRefused, lines, held, notice) => {
    const { screen } = await open();
    if (isRefused) rig.connection.setReply('s vel.pdff.kp[1] 0.5', refusalReply(7));
    takeLines(rig);

    screen.fields.control('proportionalGainControl').setValue(0.5);
    await screen.updateDriveParam('proportionalGainControl');

    // Applying ends with a new read of the command filter rows; those lines are left out here and
    // checked in the row test.
    expect(takeLines(rig).filter((line) => !line.startsWith('p vel.prefilt.'))).toEqual(lines);
    expect([rig.connection.values.get('vel.pdff.kp[1]'), rig.connection.values.get('control.execute[1]')]).toEqual([
      held,
      '1',
    ]);
    // One notice only: the gain is written with the notice, `control.execute` without it.
    expect(noticeTexts(rig)).toEqual([notice]);
  });

  it('writes nothing and applies nothing for an emptied gain, showing the value in use again', async () => {
    const { screen } = await open();
    takeLines(rig);

    screen.fields.control('integralGainControl').setValue('');
    await screen.updateDriveParam('integralGainControl');

    // An empty entry takes the early return, so neither a write nor `control.execute` is sent, and
    // the twin brings back the seeded 3.
    expect(takeLines(rig)).toEqual(['p vel.pdff.ki.act[1]']);
    expect(screen.fields.control('integralGainControl').value).toBe('3');
  });

  it('writes a command filter row, applies it and then reads the rows again behind the apply', async () => {
    const { screen } = await open();
    takeLines(rig);

    await screen.updateParam('vel.prefilt.notch.bw[1]', '120');

    // The apply isn't awaited but is sent before the first read, so the rows are read behind it.
    expect(takeLines(rig)).toEqual([
      's vel.prefilt.notch.bw[1] 120',
      's control.execute[1] 1',
      'p vel.prefilt.notch.center.act[1]',
      'p vel.prefilt.notch.bw.act[1]',
      'p vel.prefilt.notch.phase.act[1]',
    ]);
    expect([rig.connection.values.get('vel.prefilt.notch.bw[1]'), noticeTexts(rig)]).toEqual([
      '120',
      ['Value updated'],
    ]);
  });

  it('writes a new prefilter mode with the element index, shows its rows and applies nothing', async () => {
    const { screen } = await open();
    takeLines(rig);

    await screen.onFilterModeChange(4);
    // The store's write isn't awaited by the handler, so it needs time to reach the drive.
    await settle();

    const lines = takeLines(rig);
    expect(lines[0]).toBe('s vel.prefilt.mode[1][0] 4');
    expect(lines.filter((line) => line.includes('control.execute'))).toEqual([]);
    expect([rig.connection.values.get('vel.prefilt.mode[1][0]'), noticeTexts(rig)]).toEqual(['4', []]);
    expect(screen.prefilterModeParams().map((row) => [row.label, row.value])).toEqual([
      ['Complex Pole Frequency', '1200'],
      ['Complex Pole Xi', '0.5'],
    ]);
  });

  it.each([[0], [7], [8]])('shows no command filter rows in mode %d', async (mode) => {
    // The plain reference is enough here: no element entry exists yet, so the read falls back to
    // it.
    rig.connection.values.set('vel.prefilt.mode[1]', String(mode));
    const { screen } = await open();

    expect(screen.prefilterModeParams()).toEqual([]);
  });

  it('never offers the mode 9', async () => {
    const { screen } = await open();

    expect(screen.velocityState()?.filterModeEnum?.EnumValues.map((entry) => entry.Value)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8,
    ]);
  });

  it('switches to the observer: writes 1 with the notice, hides the feedback filter, joins the feedback to the junction, applies nothing', async () => {
    const { fixture, screen, element } = await open();
    expect(screen.createLines().map((line) => line.name)).toContain('vfb-filter-operator');
    takeLines(rig);

    screen.onSelectChange('vobs');
    await settle();
    // The connectors depend on whether the filter block is in the page, so the view must be
    // rendered before `createLines` is asked again.
    fixture.detectChanges();
    await settle();

    const lines = takeLines(rig);
    expect(lines[0]).toBe('s vel.observer.inuse[1] 1');
    expect(lines.filter((line) => line.includes('control.execute'))).toEqual([]);
    expect([rig.connection.values.get('vel.observer.inuse[1]'), noticeTexts(rig)]).toEqual(['1', ['Value updated']]);
    expect(element.querySelector('#card-vfb-filter')).toBeNull();
    expect(
      screen
        .createLines()
        .filter((line) => line.from === 'card-vfb')
        .map((line) => [line.to, line.style.endSide]),
    ).toEqual([['operator1', 'bottom']]);
  });

  it('opens the output filters of the axis and applies once when the dialog closes', async () => {
    const { screen, closed, opened } = await open();
    takeLines(rig);

    screen.onShowFilters();
    expect(takeLines(rig)).toEqual([]);
    // The mocked dialog never closes by itself; this emission stands for the closing, whatever its
    // result.
    closed.next();
    closed.complete();
    await settle();

    expect(opened).toEqual([[FilterDialogComponent, expect.objectContaining({ data: { axis: 1 } })]]);
    expect(takeLines(rig).filter((line) => line.includes('control.execute'))).toEqual(['s control.execute[1] 1']);
  });

  it.each([
    ['vel.pdff.kp', '0.001 - 1000'],
    ['pos.kvfr', '(-2) - 2'],
    ['vel.pp.bw', ''],
  ])('gives %s the range "%s"', async (name, range) => {
    // The first two names have seeded limits, the second with a negative bound; `vel.pp.bw` has no
    // seeded record and gives an empty text.
    const { screen } = await open();

    expect(screen.getRange(name)).toBe(range);
  });

  it('draws its connectors over the diagram and takes them away when the tab closes, drawing none after', async () => {
    const { fixture, screen, element } = await open();
    await settle();
    const drawn = () =>
      [...element.querySelectorAll('g.kyt-connector')].map((group) => group.getAttribute('data-name'));

    expect(drawn()).toEqual(screen.createLines().map((line) => line.name));
    // Five connectors form the command path and two lead the feedback through its filter; with the
    // observer there would be six.
    expect(drawn()).toHaveLength(7);

    fixture.destroy();
    // A redraw asked for after destruction must leave the page without a layer.
    screen.updateLines();
    await settle();
    expect([element.querySelector('svg.kyt-connector-layer'), drawn()]).toEqual([null, []]);
  });
});
