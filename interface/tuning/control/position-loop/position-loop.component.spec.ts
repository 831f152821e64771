/*
 * Runs the position loop tab against a fake drive and judges it by the command lines sent, the
 * control values and the rendered cards. `positionRig` must come first, as it builds the drive and
 * empties the recorded navigations; `open` then connects, renders and discards the lines sent so
 * far, so that a case sees just its own traffic. Cases about connecting skip `open` and create the
 * component before the connection exists. Timers are advanced by hand to let the queued reads
 * finish.
 */
import { TestBed } from '@angular/core/testing';
import { Router, type Event } from '@angular/router';
import { Subject } from 'rxjs';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { refusalReply } from '../../../core/drive/testing/fake-drive-connection';
import { noticeTexts, takeLines } from '../../../core/drive/testing/memory-drive-test-bed';
import { loopDrive, type LoopDrive } from '../testing/loop-drive';
import { PositionLoopComponent } from './position-loop.component';

/**
 * Same order as `POSITION_GAIN_FIELDS`. The position also sets the value held: the first twin
 * reads 1 and `pos.kp`, the ninth, reads 9.
 */
const TWINS = [
  'pos.kafrc',
  'pos.kafrc.pole.f',
  'pos.kafrv',
  'pos.kafrv.pole.f',
  'pos.kvfrc',
  'pos.kvfrc.pole.f',
  'pos.kvfr',
  'pos.kvfr.pole.f',
  'pos.kp',
];
/**
 * The exact order of `initValues`: two flags, nine twins, three signals. The reads are awaited one
 * by one, so a reordering there fails the cases that compare this list.
 */
const READS = ['is.active', 'pos.smoothing.active', ...TWINS.map((name) => `${name}.act`), 'pcmd', 'pfb', 'pos.err'];
const isTabRead = (line: string) => READS.some((name) => line === `p ${name}[1]`);

useFakeDriveClock();

describe('PositionLoopComponent', () => {
  let rig: LoopDrive;
  const navigations: string[] = [];

  /** The real drive service over a drive that holds 1 to 9 in the values in use, and the three signals. */
  function positionRig(values: Array<[string, string]> = []): LoopDrive {
    // Emptied in place, because the router stub below keeps pushing into this same array.
    navigations.length = 0;
    // The case's own pairs come last, so that a flag given as '1' replaces the default '0'.
    rig = loopDrive({
      values: [
        ...TWINS.map((name, index): [string, string] => [`${name}.act[1]`, String(index + 1)]),
        ['pcmd[1]', '12.5'],
        ['pfb[1]', '-3'],
        ['pos.err[1]', 'Not available'],
        ['is.active[1]', '0'],
        ['pos.smoothing.active[1]', '0'],
        ...values,
      ],
      providers: [
        {
          provide: Router,
          useValue: {
            events: new Subject<Event>(),
            url: '/',
            navigateByUrl: async (url: string) => navigations.push(url),
          },
        },
      ],
    });
    return rig;
  }

  afterEach(() => TestBed.resetTestingModule());

  /** Opens the tab on a drive that has finished its start-up, and forgets the lines so far. */
  async function open() {
    await connectAndLoad(rig);
    // The first pass runs `ngAfterViewInit`, which starts a read of its own when already
    // connected; the second pass renders the flags and values that came back.
    const fixture = TestBed.createComponent(PositionLoopComponent);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(5);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(5);
    takeLines(rig);
    const element = fixture.nativeElement as HTMLElement;
    // The cast only satisfies the type of `control`; the display names are passed here as well.
    const value = (name: string) => String(fixture.componentInstance.fields.control(name as 'pGain').value);
    return { fixture, screen: fixture.componentInstance, element, value };
  }

  it('reads the filter flags, the nine values in use and the three signals in their order', async () => {
    positionRig();
    const fixture = TestBed.createComponent(PositionLoopComponent);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(5);
    // Without a connection `refresh` returns before any read. `ngAfterViewInit` also reads nothing
    // then, so connecting gives one single pass to compare.
    expect(takeLines(rig)).toEqual([]);

    rig.connection.setConnected(true);
    await vi.advanceTimersByTimeAsync(5);

    // The operation mode that the motion store reads on each connection is not the tab's.
    expect(takeLines(rig).filter((line) => line !== 'p opmode[1]')).toEqual(READS.map((name) => `p ${name}[1]`));
    // The mark starts true and is cleared only when the newest refresh has finished its reads.
    expect(fixture.componentInstance.loading()).toBe(false);
  });

  it('shows the signals with three decimals and "[]" until the units are loaded, then reads everything again', async () => {
    positionRig([['pos.units[1]', '1']]);
    const fixture = TestBed.createComponent(PositionLoopComponent);
    fixture.detectChanges();
    rig.connection.setConnected(true);
    await vi.advanceTimersByTimeAsync(5);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const unitTexts = () => [...element.querySelectorAll('.kyt-position-unit')].map((node) => node.textContent?.trim());
    const value = (name: string) => String(fixture.componentInstance.fields.control(name as 'pGain').value);

    // `displayText` turns "12.5" into "12.500", while "Not available" is no number and becomes
    // "NaN".
    expect([value('positionCommand'), value('positionFeedback'), value('positionError')]).toEqual([
      '12.500',
      '-3.000',
      'NaN',
    ]);
    expect(unitTexts()).toEqual(['[]', '[]', '[]']);
    takeLines(rig);

    // The start-up tells the axis count, and the unit service reads the units the drive holds.
    await vi.advanceTimersByTimeAsync(1000);
    await rig.loaded();
    await vi.advanceTimersByTimeAsync(5);
    fixture.detectChanges();

    const lines = takeLines(rig);
    // The units must be read before the second pass begins, since it is their arrival that
    // triggers the refresh.
    expect(lines.indexOf('p pos.units[1]')).toBeLessThan(lines.indexOf('p is.active[1]'));
    expect(lines.filter(isTabRead)).toEqual(READS.map((name) => `p ${name}[1]`));
    expect(unitTexts()).toEqual(['[rev]', '[rev]', '[rev]']);
  });

  // A row holds the entry, whether the drive refuses it, the lines expected, the value the drive
  // holds afterwards and the notices. The refused 5000 is followed by a read of the twin and still
  // by the execute line; the emptied field ends after the read.
  it.each<[string, string, boolean, string[], string, string[]]>([
    ['applies an accepted gain', '20', false, ['s pos.kp[1] 20', 's control.execute[1] 1'], '20', ['Value updated']],
    [
      'reads the value in use back after a refusal, then still applies',
      '5000',
      true,
      ['s pos.kp[1] 5000', 'p pos.kp.act[1]', 's control.execute[1] 1'],
      '',
      ['! Error 7: Value out of range'],
    ],
    ['only reads the value in use for an emptied field', '', false, ['p pos.kp.act[1]'], '', []],
  ])('%s', async (_case, entry, isRefused, lines, held, notices) => {
    positionRig();
    const { screen, value } = await open();
    if (isRefused) rig.connection.setReply(`s pos.kp[1] ${entry}`, refusalReply(7));

    screen.fields.control('pGain').setValue(entry);
    await screen.updateDriveParam('pGain');
    // `onExecute` does not wait for its write, so pending work gets a turn before the lines are
    // taken.
    await vi.advanceTimersByTimeAsync(0);

    expect(takeLines(rig)).toEqual(lines);
    // The twin still holds 9, so a refused or empty entry falls back to 9, while an accepted one
    // stays as typed.
    expect(value('pGain')).toBe(isRefused || entry === '' ? '9' : entry);
    expect([rig.connection.values.get('pos.kp[1]') ?? '', noticeTexts(rig)]).toEqual([held, notices]);
    expect(rig.connection.values.get('control.execute[1]')).toBe(entry === '' ? undefined : '1');
  });

  it('shows no filter card while neither filter is on', async () => {
    positionRig();
    const { element } = await open();

    expect([
      element.querySelector('#card-smoothing'),
      element.querySelector('#card-is'),
      element.textContent?.includes('EDIT'),
    ]).toEqual([null, null, false]);
  });

  it('shows both filter cards in order, shifts the blocks and leads each EDIT to its screen', async () => {
    positionRig([
      ['is.active[1]', '1'],
      ['pos.smoothing.active[1]', '1'],
    ]);
    const { fixture, screen, element } = await open();
    fixture.detectChanges();
    const left = (id: string) => (element.querySelector(`#${id}`) as HTMLElement | null)?.style.left;

    // With both cards shown, `operator2`, the error and Kp move by 320 px, but `operator1` and the
    // velocity command by 160 px, which leaves Kp and `operator1` 40 px apart at their left edges.
    expect([
      left('card-is'),
      left('operator2'),
      left('card-err'),
      left('card-p-gain'),
      left('operator1'),
      left('card-vcmd'),
    ]).toEqual(['330px', '530px', '650px', '810px', '850px', '970px']);
    expect(
      screen
        .createLines()
        .filter((line) => line.from === 'card-smoothing')
        .map((line) => line.to),
    ).toEqual(['card-is']);
    // The clicks follow document order, so the recorded routes also prove that smoothing stands
    // before input shaping.
    for (const button of element.querySelectorAll<HTMLButtonElement>('.kyt-position-filter button')) button.click();
    expect(navigations).toEqual(['/command-filters/smoothing', '/command-filters/input-shaping']);
  });
});
