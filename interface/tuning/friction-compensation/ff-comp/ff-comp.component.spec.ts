import { openFrictionTab } from '../testing/open-tab';
import { FfCompComponent } from './ff-comp.component';

const LOAD_ORDER = [
  'p fric.icomp.inuse[1]',
  'p fric.visc.pos[1]',
  'p fric.visc.neg[1]',
  'p fric.ipos[1]',
  'p fric.ineg[1]',
  'p est.fric.dynamic[1]',
  'p est.fric.static[1]',
  'p fric.type[1]',
  'p fric.vth[1]',
  'p fric.istart[1]',
];

afterEach(() => vi.useRealTimers());

describe('FfCompComponent', () => {
  it('loads in order into the shared entries, shows the estimates negated on the negative side, then the panel', async () => {
    const { drive, element } = await openFrictionTab(FfCompComponent, (drive) => {
      drive.values.set('fric.icomp.inuse[1]', '1');
      drive.values.set('est.fric.dynamic[1]', '0.25');
      drive.values.set('fric.vth[1]', '0.1');
    });
    const estimate = (label: string) => (element.querySelector(`[data-estimate="${label}"]`) as HTMLInputElement).value;

    expect(drive.log).toEqual(LOAD_ORDER);
    expect([estimate('Dynamic (Positive)'), estimate('Dynamic (Negative)')]).toEqual(['0.25', '-0.25']);
    expect(drive.slot('fric.vth')).toBe(0.1);
    expect(element.querySelector('.kyt-fc-sections')?.hasAttribute('inert')).toBe(false);
    expect(element.querySelector('kyt-move-rec-plot')).not.toBeNull();
  });

  it('greys the sections while the compensation is off, and frees them at once when it is switched on', async () => {
    const { tab, settle, element, drive } = await openFrictionTab(FfCompComponent);
    const sections = () => element.querySelector('.kyt-fc-sections');
    const before = sections()?.getAttribute('inert');
    await tab.onEnableChange(true);
    await settle();

    expect(before).toBe('');
    expect(sections()?.hasAttribute('inert')).toBe(false);
    expect(drive.log.at(-1)).toBe('s fric.icomp.inuse[1] 1 !');
  });

  it('a refused switch flips back', async () => {
    const { tab } = await openFrictionTab(FfCompComponent, (drive) =>
      drive.refusals.set('fric.icomp.inuse[1]', '{"Error":37}'),
    );
    await tab.onEnableChange(true);
    expect(tab.enable()).toBe(false);
  });

  it('takes the estimates over without a notice and reads the four friction values again', async () => {
    const { tab, drive } = await openFrictionTab(FfCompComponent, (drive) => {
      drive.values.set('est.fric.static[1]', '0.004');
      drive.effects.set('fric.ident.inuse[1]', () => drive.values.set('fric.ineg[1]', '0.004'));
    });
    const mark = drive.log.length;
    await tab.useEstimated();

    expect(drive.log.slice(mark)).toEqual([
      's fric.ident.inuse[1] 1',
      'p fric.visc.pos[1]',
      'p fric.visc.neg[1]',
      'p fric.ipos[1]',
      'p fric.ineg[1]',
    ]);
    expect(drive.slot('fric.ineg')).toBe(0.004);
  });

  it.each([
    ['taken', '', 7],
    ['refused', '{"Error":4}', 0],
  ])('a committed friction value %s: written with the notice, read back when refused', async (_case, reply, kept) => {
    const { tab, drive } = await openFrictionTab(FfCompComponent, (drive) => drive.refusals.set('fric.ipos[1]', reply));
    const row = drive.rows.find((entry) => entry.Name === 'fric.ipos')!;
    tab.slots.input('fric.ipos', 7);
    await tab.onParamChange(row);

    expect(drive.log.filter((line) => line.startsWith('s '))).toEqual(['s fric.ipos[1] 7 !']);
    expect(drive.slot('fric.ipos')).toBe(kept);
  });

  it.each([
    ['1', 'assets/images/friction-mode-classic.svg'],
    ['2', 'assets/images/friction-mode-no-action.svg'],
    ['0', null],
  ])('mode %s shows its picture (or the empty box)', async (mode, picture) => {
    const { tab, element } = await openFrictionTab(FfCompComponent, (drive) => drive.values.set('fric.type[1]', mode));
    expect(tab.modePicture()).toBe(picture);
    expect(element.querySelector('.kyt-fc-picture-empty') !== null).toBe(picture === null);
  });

  it('a refused mode is read back into the list', async () => {
    const { tab, drive } = await openFrictionTab(FfCompComponent, (drive) =>
      drive.refusals.set('fric.type[1]', '{"Error":4}'),
    );
    await tab.onModeChange('2');
    expect(drive.log.slice(-2)).toEqual(['s fric.type[1] 2 !', 'p fric.type[1]']);
    expect(tab.mode()).toBe('1');
  });

  it('stays loading when the table lacks a friction value', async () => {
    const { drive, element } = await openFrictionTab(FfCompComponent, (drive) => drive.rows.splice(2, 1));
    expect(drive.log).toEqual(['p fric.icomp.inuse[1]', 'p fric.visc.pos[1]', 'p fric.visc.neg[1]']);
    expect(element.querySelector('.kyt-fc-tab')?.getAttribute('inert')).toBe('');
    expect(element.querySelector('kyt-move-rec-plot')).toBeNull();
  });
});
