/*
 * Checks the collision detection screen against a simulated drive, mainly by the exact lines it
 * sends: "p" lines read a parameter and "s" lines write one, each with the axis in brackets. The
 * mode table is tested first on its own, then the screen's loading, toggle, radios, text fields,
 * action choice and change of axis. The drive's values are seeded before the screen opens, and
 * drive.take() hands over the lines sent since the last call, so most tests call it once after
 * opening to drop the load. Refused writes are set up per parameter, and the tests then expect the
 * screen to read the value back.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ReactiveFormsModule } from '@angular/forms';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatRadioModule } from '@angular/material/radio';
import { MatSelectModule } from '@angular/material/select';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EnumValue } from '../../../core/drive/description/enum-descriptor';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { GenericScreenComponent } from '../../../shared/generic-screen/generic-screen.component';
import { ParameterInfoDirective } from '../../../shared/parameter-info/parameter-info.directive';
import {
  PROTECTION_PARAMETERS,
  type ProtectionDrive,
  protectionDrive,
  protectionRow,
  settle,
} from '../../emergency/testing/protection-drive';
import { collisionModeOf, radiosOfMode } from '../collision-mode';
import { CollisionDetectionComponent } from './collision-detection.component';

/**
 * The order counts twice: LOAD expects the reads in it, and the index of a name becomes the second
 * digit of its seeded value.
 */
const FIELDS = [
  'motor.lmjr',
  'motor.fric.dynamic',
  'est.lmjr',
  'est.fric.dynamic',
  'collision.MVED.thresh',
  'collision.MVED.filter.bw',
];
/**
 * The eight reads of one axis in the order they must be sent: the mode, the six fields, then the
 * action.
 */
const LOAD = (a: number): string[] => [
  `p collision.detect.mode[${a}]`,
  ...FIELDS.map((name) => `p ${name}[${a}]`),
  `p collision.response[${a}]`,
];
const RESPONSES: EnumValue[] = [
  { Mnemonic: 'COLLISION_RESPONSE_DISABLED', Value: 0, Description: 'Collision Response disabled' },
  { Mnemonic: 'COLLISION_RESPONSE_ENABLED', Value: 1, Description: 'Collision Response enabled' },
];

/** Loads the drive's enumerations with the actions, and a table whose action row names `enumType` (or none). */
function loadResponses(drive: ProtectionDrive, enumType: string | undefined): void {
  // Without enumType the row of collision.response stays as protectionRow gives it, which is the
  // case of a drive that names no enumeration for the action.
  drive.drive.Update({
    enumList: [{ Name: 'eCollisionResponse', EnumValues: RESPONSES }],
    parameters: PROTECTION_PARAMETERS.map((name) =>
      name === 'collision.response' && enumType ? { ...protectionRow(name), EnumType: enumType } : protectionRow(name),
    ),
  });
}

/** Stands in for the move-and-record panel, which has a chart and a recorder of its own. */
@Component({ selector: 'kyt-move-rec-plot', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class MoveRecPlotStubComponent {
  @Input() screenType = '';
}

describe('collision mode table', () => {
  // The mode equals the inertia and friction choice, plus 2 when the velocity choice is 4: (2, 3)
  // gives 2 and (2, 4) gives 4.
  it.each([
    [1, 3, 1],
    [2, 3, 2],
    [1, 4, 3],
    [2, 4, 4],
  ] as const)('radios (%d, %d) give mode %d and back', (inertiaFrictionMode, velocityMode, mode) => {
    expect(collisionModeOf({ inertiaFrictionMode, velocityMode }, true)).toBe(mode);
    // With detection off the mode is 0 whatever the radios say, so the radios cannot be recovered
    // from it.
    expect(collisionModeOf({ inertiaFrictionMode, velocityMode }, false)).toBe(0);
    expect(radiosOfMode(mode)).toEqual({ inertiaFrictionMode, velocityMode });
  });

  // 0 is a mode of its own, detection off, yet it gives null like the values outside 1 to 4, the
  // fraction and NaN.
  it.each([0, 5, -1, 2.5, NaN])('mode %d names no radios', (mode) => {
    expect(radiosOfMode(mode)).toBeNull();
  });
});

useFakeDriveClock();

describe('CollisionDetectionComponent', () => {
  let drive: ProtectionDrive;
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The shared module does not survive a test's recompilation of the screen: its widgets are named one by one.
    TestBed.overrideComponent(CollisionDetectionComponent, {
      set: {
        imports: [
          NgTemplateOutlet,
          ReactiveFormsModule,
          MatCardModule,
          MatFormFieldModule,
          MatInputModule,
          MatRadioModule,
          MatSelectModule,
          MatSlideToggleModule,
          ParameterInfoDirective,
          GenericScreenComponent,
          MoveRecPlotStubComponent,
        ],
      },
    });
    drive = protectionDrive({ url: '/collision-detection' });
    loadResponses(drive, 'eCollisionResponse');
    // The axes differ in everything, so a value left over from the other axis shows. Mode 3 stands
    // for the radios (1, 4) and mode 2 for (2, 3); the fields of axis 1 run from "10" to "15",
    // those of axis 2 from "20" to "25".
    for (const a of [1, 2]) {
      drive.values.set(`collision.detect.mode[${a}]`, a === 1 ? '3' : '2');
      FIELDS.forEach((name, i) => drive.values.set(`${name}[${a}]`, `${a}${i}`));
      drive.values.set(`collision.response[${a}]`, a === 1 ? '0' : '1');
    }
    // Keeps expected errors out of the test output and lets the tests check their text.
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Drops the fixture and the component override, so that the next beforeEach starts from a fresh
  // test module.
  afterEach(() => TestBed.resetTestingModule());

  // The screen is created before the drive connects, so the load is set off by the connection.
  // Seeds that differ from the beforeEach must therefore be in place before this is called.
  async function open(): Promise<{ screen: CollisionDetectionComponent; element: HTMLElement; refresh: () => void }> {
    const fixture = TestBed.createComponent(CollisionDetectionComponent);
    fixture.detectChanges();
    drive.connect();
    await settle();
    await settle();
    fixture.detectChanges();
    return {
      screen: fixture.componentInstance,
      element: fixture.nativeElement as HTMLElement,
      refresh: () => fixture.detectChanges(),
    };
  }

  /** Which controls are enabled, by name. */
  function enabled(screen: CollisionDetectionComponent): string[] {
    // The names come in the order in which the form declares its controls, and the comparisons
    // with EDITABLE depend on that order too.
    return Object.entries(screen.formGroup.controls)
      .filter(([, control]) => control.enabled)
      .map(([name]) => name);
  }

  // The two estimated fields are missing on purpose: they stay disabled even while detection is
  // on.
  const EDITABLE = [
    'inertiaFrictionMode',
    'velocityMode',
    'actionOnCollisionControl',
    'motorLmjrControl',
    'motorDynamicFricControl',
    'thresholdControl',
    'lpfControl',
  ];

  it('loads mode 3 as detection on with the custom values and the observer velocity, then every field and the action', async () => {
    const { screen, element } = await open();

    expect(drive.take()).toEqual(LOAD(1));
    expect(screen.title).toBe('Collision Detection: Axis 1');
    expect([screen.isCollisionEnabled, screen.collisionMode]).toEqual([true, 3]);
    // getRawValue includes disabled controls, which is how the estimated values get in here. The
    // radios and the action are numbers, while the text fields keep the drive's reply as a string.
    expect(screen.formGroup.getRawValue()).toEqual({
      inertiaFrictionMode: 1,
      velocityMode: 4,
      actionOnCollisionControl: 0,
      motorLmjrControl: '10',
      motorDynamicFricControl: '11',
      estLmjrControl: '12',
      estDynamicFricControl: '13',
      thresholdControl: '14',
      lpfControl: '15',
    });
    expect(enabled(screen)).toEqual(EDITABLE);
    expect(screen.paramEnums).toEqual(RESPONSES);
    expect(element.querySelector('[data-card="custom"]')?.classList).toContain('kyt-collision-card-chosen');
    expect(element.querySelector('[data-card="estimated"]')?.classList).not.toContain('kyt-collision-card-chosen');
    expect(element.querySelector('kyt-move-rec-plot')).not.toBeNull();
  });

  it('loads mode 0 as detection off with every control disabled and the radios at their start', async () => {
    drive.values.set('collision.detect.mode[1]', '0');
    const { screen } = await open();

    expect(screen.isCollisionEnabled).toBe(false);
    expect(enabled(screen)).toEqual([]);
    // Mode 0 names no radios, so the pair (1, 3) is the form's own starting choice and not
    // something read from the drive.
    expect(screen.formGroup.getRawValue()).toMatchObject({ inertiaFrictionMode: 1, velocityMode: 3 });
  });

  // One reply is a number outside the table and the other no number at all. Both are logged with
  // the reply as it came.
  it.each([
    ['7', 'Invalid collision mode value: 7'],
    ['Unknown', 'Invalid collision mode value: Unknown'],
  ])(
    'a mode reply of %j counts as detection on and is logged, leaving the radios as they were',
    async (reply, message) => {
      drive.values.set('collision.detect.mode[1]', reply);
      const { screen } = await open();

      expect(screen.isCollisionEnabled).toBe(true);
      expect(enabled(screen)).toEqual(EDITABLE);
      expect(screen.formGroup.getRawValue()).toMatchObject({ inertiaFrictionMode: 1, velocityMode: 3 });
      expect(logged).toHaveBeenCalledWith(message);
    },
  );

  it("switching on writes the radios' mode, switching off writes 0, on again the radios' mode once more", async () => {
    drive.values.set('collision.detect.mode[1]', '0');
    const { screen } = await open();
    drive.take();

    await screen.onToggleCollision({ checked: true });
    // The enabled controls are noted between the toggles, because the next toggle changes them
    // before the expectations run.
    const on = [...enabled(screen)];
    await screen.onToggleCollision({ checked: false });
    const off = [...enabled(screen)];
    await screen.onToggleCollision({ checked: true });

    // The radios still stand at (1, 3), which gives mode 1 both times; switching off leaves that
    // choice in place.
    expect(drive.take()).toEqual([
      's collision.detect.mode[1] 1',
      's collision.detect.mode[1] 0',
      's collision.detect.mode[1] 1',
    ]);
    expect([on, off]).toEqual([EDITABLE, []]);
    // The estimated values stay read-only with detection on.
    expect(screen.formGroup.controls.estLmjrControl.disabled).toBe(true);
  });

  it('each radio choice writes the mode it gives, and a choice that gives the same mode writes nothing', async () => {
    drive.values.set('collision.detect.mode[1]', '1');
    const { screen } = await open();
    drive.take();

    // From (1, 3), the first choice gives (2, 3) and mode 2, the second (2, 4) and mode 4. The
    // third changes nothing, so no line is sent.
    await screen.onRadioChange('inertiaFrictionMode', 2);
    await screen.onRadioChange('velocityMode', 4);
    await screen.onRadioChange('velocityMode', 4);

    expect(drive.take()).toEqual(['s collision.detect.mode[1] 2', 's collision.detect.mode[1] 4']);
    expect(screen.collisionMode).toBe(4);
  });

  it.each([
    [
      'a radio',
      (screen: CollisionDetectionComponent) => screen.onRadioChange('velocityMode', 4),
      's collision.detect.mode[1] 4',
    ],
    [
      'the toggle',
      (screen: CollisionDetectionComponent) => screen.onToggleCollision({ checked: false }),
      's collision.detect.mode[1] 0',
    ],
  ])(
    'a refused mode write by %s reads the mode back into the toggle, the radios and the last mode',
    async (_case, act, write) => {
      drive.values.set('collision.detect.mode[1]', '2');
      const { screen } = await open();
      drive.take();
      // The refused write leaves the drive at mode 2, and the read that follows finds it there.
      drive.refuse('collision.detect.mode[1]', 2);

      await act(screen);

      // The write is tried once and followed by a single read. Mode 2 then puts the radios back to
      // (2, 3) and, in the toggle's case, detection back on.
      expect(drive.take()).toEqual([write, 'p collision.detect.mode[1]']);
      expect([screen.isCollisionEnabled, screen.collisionMode]).toEqual([true, 2]);
      expect(screen.formGroup.getRawValue()).toMatchObject({ inertiaFrictionMode: 2, velocityMode: 3 });
      expect(enabled(screen)).toEqual(EDITABLE);
    },
  );

  // An accepted value is not read back. A refused one is, which restores "10", and an empty field
  // is never written but goes straight to the read.
  it.each([
    ['an accepted value', '0.7', undefined, ['s motor.lmjr[1] 0.7'], '0.7'],
    ['a refused value', '-3', 3, ['s motor.lmjr[1] -3', 'p motor.lmjr[1]'], '10'],
    ['an emptied field', '', undefined, ['p motor.lmjr[1]'], '10'],
  ])('a text field with %s', async (_case, typed, refused, lines, shown) => {
    const { screen } = await open();
    drive.take();
    if (refused) drive.refuse('motor.lmjr[1]', refused);
    // Setting the control stands for typing and sends nothing; updateDriveParam is the commit.
    screen.formGroup.controls.motorLmjrControl.setValue(typed);

    await screen.updateDriveParam('motorLmjrControl');

    expect(drive.take()).toEqual(lines);
    expect(screen.formGroup.controls.motorLmjrControl.value).toBe(shown);
  });

  it('a committed field inside an option card writes its parameter only, not the mode', async () => {
    const { element } = await open();
    drive.take();
    const input = element.querySelector('[data-field="motorDynamicFricControl"]') as HTMLInputElement;
    input.value = '0.25';
    // The input event carries the typed text into the form control, and the change event after it
    // commits it. The change event bubbles through the surrounding option card, where a mode write
    // would show up as a second line.
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();

    expect(drive.take()).toEqual(['s motor.fric.dynamic[1] 0.25']);
  });

  it('writes the chosen action without a notice; a refusal reads the action back, a value outside 0 and 1 is only logged', async () => {
    const { screen } = await open();
    drive.take();

    await screen.updateEnum(1);
    drive.refuse('collision.response[1]', 2);
    // The drive now holds 1 while the control is set to 0, so the final value of 1 can only come
    // from the read after the refusal.
    drive.values.set('collision.response[1]', '1');
    screen.formGroup.controls.actionOnCollisionControl.setValue(0);
    await screen.updateEnum(0);
    await screen.updateEnum(2);

    // The accepted write stands alone, the refused one is followed by its read, and the value 2
    // sends nothing.
    expect(drive.take()).toEqual(['s collision.response[1] 1', 's collision.response[1] 0', 'p collision.response[1]']);
    // Neither write brings a notice up.
    expect(drive.notices).toEqual([]);
    expect(screen.formGroup.controls.actionOnCollisionControl.value).toBe(1);
    expect(logged).toHaveBeenCalledWith('Invalid enum value: 2');
  });

  it('shows each action with its description and value', async () => {
    const { element, refresh } = await open();
    (element.querySelector('mat-select') as HTMLElement).click();
    refresh();
    await settle();
    // Material renders the options in an overlay outside the component's element, so the whole
    // document is searched.
    const options = [...document.querySelectorAll('mat-option')].map((option) => option.textContent?.trim());
    expect(options).toEqual(['Collision Response disabled (0)', 'Collision Response enabled (1)']);
  });

  it('has no options when the drive names no enumeration', async () => {
    // Replaces the table loaded in beforeEach, and has to do so before the screen opens and looks
    // up the enumeration.
    loadResponses(drive, undefined);
    const { screen } = await open();
    expect(screen.paramEnums).toEqual([]);
  });

  it('reloads the mode, the radios and every field for a newly selected axis', async () => {
    const { screen } = await open();
    drive.take();
    drive.selectAxis(2);
    await settle();
    await settle();

    // The fields' parameter information reads the new axis's values too, at its own pace.
    const lines = drive.take();
    // Only the first eight lines have a fixed order, and they must be the complete load of axis 2.
    // The next check makes sure that nothing is asked of axis 1 any more.
    expect(lines.slice(0, 8)).toEqual(LOAD(2));
    expect(lines.filter((line) => line.endsWith('[1]'))).toEqual([]);
    expect(screen.title).toBe('Collision Detection: Axis 2');
    const raw = screen.formGroup.getRawValue();
    // Axis 2 was seeded with mode 2, hence the radios (2, 3), and with action 1.
    expect(raw).toMatchObject({ inertiaFrictionMode: 2, velocityMode: 3, actionOnCollisionControl: 1 });
    // The parameter information may have put the same value in as a number by then.
    expect([String(raw.motorLmjrControl), String(raw.lpfControl)]).toEqual(['20', '25']);
  });

  it('reads nothing while the drive is not connected', async () => {
    // The component is created by hand here because open would connect the drive. The title then
    // ends without an axis number.
    const fixture = TestBed.createComponent(CollisionDetectionComponent);
    fixture.detectChanges();
    await settle();
    expect(drive.take()).toEqual([]);
    expect(fixture.componentInstance.title).toBe('Collision Detection: Axis');
  });
});
