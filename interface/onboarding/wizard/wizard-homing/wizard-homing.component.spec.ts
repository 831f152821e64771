/*
 * Checks that the homing step counts as done only after a run the drive reported finished. The rig
 * loads a memory drive whose homing status the test sets, mounts the component and presses its
 * buttons by their text. Fake time then lets the run notice each new status, and the component
 * passes the ending to the wizard service, where the tests read the completion. The wizard must
 * stand on the homing step before NEXT is tried.
 */
import { TestBed } from '@angular/core/testing';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { memoryDriveTestBed } from '../../../core/drive/testing/memory-drive-test-bed';
import { WizardService } from '../../../core/wizard/wizard.service';
import { mountOnDrive } from '../../../shared/testing/mount-on-drive';
import { WizardHomingComponent } from './wizard-homing.component';

/**
 * The index counts from 0, so NEXT from here lands on 11.
 */
const HOMING_STEP = 10;

// The drive's homing status texts, by value: 3 "Started", 9 "Finished", 10 "Error".
const STATUSES = [
  'Idle',
  'Profile Selected',
  'Ready',
  'Started',
  'Paused',
  'Stopped',
  'Advance to next segment',
  'Set Homing Position',
  'Capture',
  'Finished',
  'Error',
];
const HOMING_ROWS = [
  { Name: 'opmode.display', DataType: 'INT8', Access: 'RO' },
  { Name: 'homing.run', DataType: 'UINT8', Access: 'WO' },
  { Name: 'homing.status', DataType: 'UINT8', Access: 'RO', EnumType: 'OperationStatus' },
] as const;
/**
 * The position in STATUSES becomes the numeric value, so a text inserted in the middle would shift
 * the later ones and a reply of '9' would no longer read "Finished".
 */
const STATUS_ENUM = {
  Name: 'OperationStatus',
  EnumValues: STATUSES.map((Description, Value) => ({ Mnemonic: `S${Value}`, Value, Description })),
};

/**
 * The homing step of a loaded drive that keeps its values, axis 1 disabled in mode -8; the drive
 * shows the homing mode once asked for it and reports the status the test sets.
 */
async function homingStepRig() {
  // The reply function below reads this variable at each query, so setStatus changes what the next
  // read of the status returns, even in the middle of a run.
  let status = '0';
  const rig = memoryDriveTestBed({
    parameters: HOMING_ROWS,
    enums: [STATUS_ENUM],
    values: [
      ['opmode[1]', '-8'],
      ['en[1]', '0'],
    ],
    replies: new Map([
      ['p opmode.display[1]', () => '6'],
      ['p homing.status[1]', () => status],
    ]),
  });
  await connectAndLoad(rig);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const wizard = TestBed.inject(WizardService);
  await wizard.setCurrentStep(HOMING_STEP);
  const mounted = await mountOnDrive(rig, WizardHomingComponent);
  // A name that matches no button makes the click throw, so a test cannot go on without the press
  // it relies on.
  const press = (name: string): void =>
    Array.from(mounted.element.querySelectorAll('button'))
      .find((each) => each.textContent?.trim() === name)!
      .click();
  return { ...rig, ...mounted, wizard, press, setStatus: (next: string) => (status = next) };
}

useFakeDriveClock();

describe('WizardHomingComponent', () => {
  it.each([
    ['the drive reports "Finished"', 'finished', true],
    ['the drive reports "Error"', 'error', false],
    ['STOP ends it', 'stop', false],
    ['NEXT is pressed without a homing', 'none', false],
  ] as const)('after a homing where %s, NEXT completes the step: %s', async (_case, how, isDone) => {
    const rig = await homingStepRig();
    // Without a run the component sees no change from running to not running and reports no
    // outcome, so NEXT alone has to leave the step undone.
    if (how !== 'none') {
      rig.press('START');
      await vi.advanceTimersByTimeAsync(600);
      rig.setStatus('3');
      await vi.advanceTimersByTimeAsync(400);
      if (how === 'stop') rig.press('STOP');
      else rig.setStatus(how === 'finished' ? '9' : '10');
      await vi.advanceTimersByTimeAsync(3000);
      rig.setStatus('0');
      await rig.settle();
      expect(rig.sentSince()).toContain('s homing.run[1] 1');
    }
    // Whatever the ending, the procedure is off, the axis disabled and back in its mode.
    expect(['homing.run[1]', 'en[1]', 'opmode[1]'].map((name) => rig.values.get(name) ?? '0')).toEqual([
      '0',
      '0',
      '-8',
    ]);

    await rig.wizard.nextStep();
    expect([rig.wizard.getCurrentStep(), rig.wizard.isStepCompleted(HOMING_STEP)]).toEqual([11, isDone]);
    expect(rig.wizard.stepsWithoutSuccessfulRun().includes('Homing')).toBe(!isDone);
  });

  it('a failed homing after a finished one takes the completion back', async () => {
    const rig = await homingStepRig();
    // The component stays mounted for both runs. The first ends with 9 and NEXT moves the wizard
    // to step 11; the second ends with 10 while the wizard is already past homing, and still
    // withdraws the completion because the outcome is reported by step name, not for the current
    // step.
    for (const status of ['9', '10']) {
      rig.press('START');
      await vi.advanceTimersByTimeAsync(600);
      rig.setStatus(status);
      await vi.advanceTimersByTimeAsync(3000);
      rig.setStatus('0');
      await rig.settle();
      if (status === '9') {
        await rig.wizard.nextStep();
        expect(rig.wizard.isStepCompleted(HOMING_STEP)).toBe(true);
      }
    }
    expect(rig.wizard.isStepCompleted(HOMING_STEP)).toBe(false);
    expect(rig.wizard.stepsWithoutSuccessfulRun()).toContain('Homing');
  });
});
