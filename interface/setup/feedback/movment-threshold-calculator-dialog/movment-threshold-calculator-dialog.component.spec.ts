/*
 * Runs the calculator dialog against a simulated drive and checks both what it shows and which
 * lines it sends. Each test opens the dialog for one motor type, types into fields found by label,
 * presses buttons found by text, then compares the lines from drive.take(), where "s" is a write
 * and "p" a read. Since take() also empties the record, a test calls it before the step it wants
 * to observe.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MatDialogRef } from '@angular/material/dialog';
import { type SetupDrive, setupDrive, setupRow } from '../../testing/setup-drive';
import { MovmentThresholdCalculatorDialogComponent } from './movment-threshold-calculator-dialog.component';

/** Lets every pending promise callback run (the dialog runs on real timers). */
function settle(): Promise<void> {
  // A zero timeout fires only after the queued promise callbacks, including those they queue in
  // turn, so a chain of awaited drive replies is finished by then.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('MovmentThresholdCalculatorDialogComponent', () => {
  let drive: SetupDrive;
  let fixture: ComponentFixture<MovmentThresholdCalculatorDialogComponent>;
  // Shared by the tests and not emptied between them, so a test that closes the dialog would upset
  // the check for an empty list.
  const closed: unknown[] = [];

  /** Opens the dialog on a connected drive (no start-up runs) with a motor of `type`. */
  async function open(type: string) {
    drive = setupDrive({
      connected: true,
      parameters: [
        setupRow('motor.pitch', { Minimum: '0', Maximum: '1000' }),
        setupRow('motor.poles', { Minimum: '2', Maximum: '256' }),
        setupRow('phasefind.movement.threshold', { Minimum: '0', Maximum: '360' }),
      ],
      providers: [{ provide: MatDialogRef, useValue: { close: (value?: unknown) => closed.push(value) } }],
    });
    // The motor values must be in place before the component is created, because its first change
    // detection starts reading them.
    drive.values.set('motor.type[1]', type);
    drive.values.set('motor.pitch[1]', '5');
    drive.values.set('motor.poles[1]', '8');
    fixture = TestBed.createComponent(MovmentThresholdCalculatorDialogComponent);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    // Drops the lines sent while opening, so that a test sees only what its own actions send.
    drive.take();
    return fixture.componentInstance;
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // The cast hides a missing label: the result is then undefined and the test fails where it first
  // uses the field.
  const field = (label: string) =>
    [...element().querySelectorAll('mat-form-field')]
      .find((each) => each.querySelector('mat-label')?.textContent?.trim() === label)
      ?.querySelector('input') as HTMLInputElement;
  const button = (text: string) =>
    [...element().querySelectorAll('button')].find((each) => each.textContent?.trim() === text) as HTMLButtonElement;
  // The input event carries the text into the form control; the change event follows, as when a
  // user commits the field. A pitch edit then talks to the drive, hence the wait before redrawing.
  async function type(label: string, value: string): Promise<void> {
    const input = field(label);
    input.value = value;
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('change'));
    await settle();
    fixture.detectChanges();
  }
  async function press(text: string): Promise<void> {
    button(text).click();
    await settle();
    fixture.detectChanges();
  }
  // Without the caption, an empty string means that no threshold is shown.
  const shownResult = () =>
    element().querySelector('.kyt-calculator-result')?.textContent?.replace('Calculated threshold :', '').trim();

  afterEach(() => TestBed.resetTestingModule());

  // Pitch 5 and 8 poles come from open(). Linear: 1 / 5 × 360 = 72. Rotary: 0.5 × 10 × (8 / 2) =
  // 20.
  it.each([
    ['a linear motor', '2', [['Desired Maximum Movement', '1']], '72'],
    [
      'a rotary motor',
      '0',
      [
        ['Gear Ratio', '2'],
        ['Desired Maximum Movement', '10'],
      ],
      '20',
    ],
  ])(
    'on %s works the typed values out, shows the threshold and SAVE writes it, staying open',
    async (_case, motorType, typed, threshold) => {
      await open(motorType);
      expect(button('SAVE').disabled).toBe(true);
      for (const [label, value] of typed) await type(label as string, value as string);
      drive.take();

      await press('CALCULATE');
      expect(shownResult()).toBe(threshold);
      expect(button('SAVE').disabled).toBe(false);
      await press('SAVE');

      expect(drive.take()).toEqual([`s phasefind.movement.threshold[1] ${threshold}`]);
      expect(drive.values.get('phasefind.movement.threshold[1]')).toBe(threshold);
      expect(closed).toEqual([]);
    },
  );

  it('shows the poles as read and takes no input there', async () => {
    await open('0');
    expect([field('Motor Poles').value, field('Motor Poles').disabled]).toEqual(['8', true]);
  });

  it.each([
    ['2', 'Motor Pitch', '0', 'Enter a pitch other than 0'],
    ['0', 'Gear Ratio', '0', 'Enter a gear ratio other than 0'],
  ])(
    'motor type %s with %s %s: the field error, no result and nothing saved',
    async (motorType, label, value, error) => {
      await open(motorType);
      await type('Desired Maximum Movement', '10');
      if (motorType === '0') await type('Gear Ratio', '1');
      // This first calculation succeeds, with 10 / 5 × 360 = 720 or 0.5 × 10 × 8 / 1 = 40. The
      // empty result after the second one therefore shows that a fault clears an earlier
      // threshold.
      await press('CALCULATE');
      await type(label, value);
      drive.take();
      await press('CALCULATE');

      expect(shownResult()).toBe('');
      expect(element().textContent).toContain(error);
      expect(button('SAVE').disabled).toBe(true);
      expect(drive.take().filter((line) => line.startsWith('s phasefind'))).toEqual([]);
    },
  );

  // Type 1 gives the outcome "unchanged", which leaves the result as it was, here still null.
  it('leaves the result empty for a motor type other than rotary or linear', async () => {
    await open('1');
    await type('Desired Maximum Movement', '10');
    await press('CALCULATE');
    expect(shownResult()).toBe('');
  });

  it('writes a typed pitch to the drive, and reads a refused or emptied pitch back', async () => {
    await open('2');
    await type('Motor Pitch', '6');
    expect(drive.take()).toEqual(['s motor.pitch[1] 6']);
    expect(drive.values.get('motor.pitch[1]')).toBe('6');

    // A refused write gets a non-empty reply, so the component goes on to read the pitch back and
    // the field returns to 6.
    drive.refuse('motor.pitch[1]', 7);
    await type('Motor Pitch', '0.0001');
    expect(drive.take()).toEqual(['s motor.pitch[1] 0.0001', 'p motor.pitch[1]']);
    expect([field('Motor Pitch').value, drive.values.get('motor.pitch[1]')]).toEqual(['6', '6']);

    // An emptied field has nothing to write, so the read is the only line sent.
    await type('Motor Pitch', '');
    expect(drive.take()).toEqual(['p motor.pitch[1]']);
    expect(field('Motor Pitch').value).toBe('6');
  });

  it("shows the threshold's range, and names an unknown one", async () => {
    const dialog = await open('2');
    expect(element().querySelector('.kyt-calculator-range')?.textContent?.trim()).toBe('Valid Range: Range: 0 - 360');
    expect(() => dialog.getRange('motor.j')).toThrow('Parameter not found: motor.j');
  });
});
