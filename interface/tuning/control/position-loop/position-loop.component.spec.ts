import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideLoopRig, refusal, settle, type LoopRig } from '../testing/fake-loop-drive';
import { PositionLoopComponent } from './position-loop.component';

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
const READS = ['is.active', 'pos.smoothing.active', ...TWINS.map((name) => `${name}.act`), 'pcmd', 'pfb', 'pos.err'];

describe('PositionLoopComponent', () => {
  let rig: LoopRig;
  const navigations: string[] = [];

  beforeEach(() => {
    navigations.length = 0;
    rig = provideLoopRig([
      { provide: Router, useValue: { navigateByUrl: async (url: string) => navigations.push(url) } },
    ]);
    for (const [index, name] of TWINS.entries()) rig.drive.values.set(`${name}.act[1]`, String(index + 1));
    for (const [name, value] of [
      ['pcmd[1]', '12.5'],
      ['pfb[1]', '-3'],
      ['pos.err[1]', 'Not available'],
      ['is.active[1]', '0'],
      ['pos.smoothing.active[1]', '0'],
    ]) {
      rig.drive.values.set(name ?? '', value ?? '');
    }
  });

  afterEach(() => TestBed.resetTestingModule());

  async function open() {
    const fixture = TestBed.createComponent(PositionLoopComponent);
    fixture.detectChanges();
    rig.drive.isConnected$$.next(true);
    await settle();
    fixture.detectChanges();
    await settle();
    const element = fixture.nativeElement as HTMLElement;
    const value = (name: string) => String(fixture.componentInstance.fields.control(name as 'pGain').value);
    return { fixture, screen: fixture.componentInstance, element, value };
  }

  it('reads the filter flags, the nine values in use and the three signals in their order', async () => {
    const fixture = TestBed.createComponent(PositionLoopComponent);
    fixture.detectChanges();
    await settle();
    expect(rig.drive.log).toEqual([]);

    rig.drive.isConnected$$.next(true);
    await settle();

    expect(rig.drive.take()).toEqual(READS.map((name) => `p ${name}[1]`));
    expect(fixture.componentInstance.loading()).toBe(false);
  });

  it('shows the signals with three decimals and "[]" until the units are loaded, then reads everything again', async () => {
    const { fixture, element, value } = await open();
    const unitTexts = () => [...element.querySelectorAll('.kyt-position-unit')].map((node) => node.textContent?.trim());

    expect([value('positionCommand'), value('positionFeedback'), value('positionError')]).toEqual([
      '12.500',
      '-3.000',
      'NaN',
    ]);
    expect(unitTexts()).toEqual(['[]', '[]', '[]']);
    rig.drive.take();

    rig.units.next({ ...rig.units.value, posUnits: [1, 0] });
    await settle();
    fixture.detectChanges();

    expect(rig.drive.take().filter((line) => READS.some((name) => line === `p ${name}[1]`))).toEqual(
      READS.map((name) => `p ${name}[1]`),
    );
    expect(unitTexts()).toEqual(['[rev]', '[rev]', '[rev]']);
  });

  it.each<[string, string, string | null, string[]]>([
    ['applies an accepted gain', '20', null, ['s pos.kp[1] 20 (notice)', 's control.execute[1] 1']],
    [
      'reads the value in use back after a refusal, then still applies',
      '5000',
      refusal(),
      ['s pos.kp[1] 5000 (notice)', 'p pos.kp.act[1]', 's control.execute[1] 1'],
    ],
    ['only reads the value in use for an emptied field', '', null, ['p pos.kp.act[1]']],
  ])('%s', async (_case, entry, refused, lines) => {
    const { screen, value } = await open();
    if (refused) rig.drive.refused.set('pos.kp[1]', refused);
    rig.drive.take();

    screen.fields.control('pGain').setValue(entry);
    await screen.updateDriveParam('pGain');

    expect(rig.drive.take()).toEqual(lines);
    expect(value('pGain')).toBe(refused || entry === '' ? '9' : entry);
  });

  it('shows no filter card while neither filter is on', async () => {
    const { element } = await open();

    expect([
      element.querySelector('#card-smoothing'),
      element.querySelector('#card-is'),
      element.textContent?.includes('EDIT'),
    ]).toEqual([null, null, false]);
  });

  it('shows both filter cards in order, shifts the blocks and leads each EDIT to its screen', async () => {
    rig.drive.values.set('is.active[1]', '1');
    rig.drive.values.set('pos.smoothing.active[1]', '1');
    const { fixture, screen, element } = await open();
    fixture.detectChanges();
    const left = (id: string) => (element.querySelector(`#${id}`) as HTMLElement | null)?.style.left;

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
    for (const button of element.querySelectorAll<HTMLButtonElement>('.kyt-position-filter button')) button.click();
    expect(navigations).toEqual(['/command-filters/smoothing', '/command-filters/input-shaping']);
  });
});
