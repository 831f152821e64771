/*
 * Runs the new-motor dialog against a mocked host, where a test answers each request by hand with
 * `flush`. That makes the order visible: the request leaves, the dialog closes, and only then does
 * the answer lead to a notice or to the overwrite question. The bed records notices, close results
 * and questions, and replies to questions from the `answers` queue, which must be filled before
 * the question is asked.
 */
import { TestBed } from '@angular/core/testing';
import type { MotorRecord } from '../motor-record';
import { openMotorDialog } from '../testing/motor-dialog-bed';
import { NewMotorDialogComponent } from './new-motor-dialog.component';

const shown = (name: string): MotorRecord => ({
  datasheet: { 'motor.name': name, 'motor.icont': 1.499293, 'motor.r': 1.5 },
  feedback: { 'mfb.type': 1 },
});

async function open(name: string) {
  const newMotor = shown(name);
  const bed = await openMotorDialog(NewMotorDialogComponent, { newMotor }, { template: '' });
  return { ...bed, newMotor };
}

describe('NewMotorDialogComponent', () => {
  afterEach(() => TestBed.resetTestingModule());
  // Failures are logged as well as shown; the stub keeps them out of the test output and lets the
  // tests check the logged text.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('edits a deep copy: the screen never sees its edits', async () => {
    const { dialog, newMotor } = await open('M1');
    // The edit is made one level down because a shallow copy would still share `datasheet` with
    // the screen's motor.
    dialog.currentMotor.datasheet!['motor.r'] = 9;
    expect(newMotor.datasheet!['motor.r']).toBe(1.5);
  });

  it('refuses a name that breaks the rule at once, as a notice, and stays open', async () => {
    const bed = await open('My Motor');
    bed.dialog.addMotorToDB();
    // The name is refused by a throw before any request exists, and the method returns before
    // closing. The recorded notice ends with its duration in ms.
    bed.host.verify();
    expect(bed.notices).toEqual([expect.stringMatching(/^fail Invalid motor name: .* 3000$/)]);
    expect(bed.closed).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(
      'Validation or process error:',
      expect.stringMatching(/^Invalid motor name: /),
    );
  });

  it('sends the record in the drive units and closes before the answer', async () => {
    const bed = await open('My_Motor-2');
    bed.dialog.addMotorToDB();
    // Checked before the host has answered. The close result is the dialog's own motor, still in
    // display units, not the converted record that was sent.
    expect(bed.closed).toEqual([{ motorData: bed.dialog.currentMotor }]);
    const post = bed.host.expectOne(bed.url('/user'));
    expect(post.request.body.motorID).toBe('My_Motor-2');
    // The current is converted on saving: 1.499293 * 1.414 is about 2.12. The feedback values go
    // out unchanged.
    expect(post.request.body.motor.datasheet['motor.icont']).toBeCloseTo(2.12, 6);
    expect(post.request.body.motor.feedback).toEqual({ 'mfb.type': 1 });
    post.flush({ message: 'Motor added to the family' }, { status: 201, statusText: 'Created' });
    expect(bed.notices).toEqual(['ok Motor saved successfully! 1500']);
  });

  it('tells a failure other than a taken name as a notice, since the dialog has closed', async () => {
    const bed = await open('M1');
    bed.dialog.addMotorToDB();
    // The text lacks "exists", so the failure becomes a notice and no overwrite question is asked.
    bed.host.expectOne(bed.url('/user')).flush({ message: 'Something broke!' }, { status: 500, statusText: 'Error' });
    expect([bed.notices, bed.questions]).toEqual([['fail Something broke! 3000'], []]);
    expect(console.error).toHaveBeenCalledWith('Error adding motor:', 'Something broke!');
  });

  // A null status means that no update request may follow, as when the question is dismissed
  // without an answer.
  it.each<[string, unknown, number | null, string[]]>([
    ['overwritten', true, 200, ['ok Motor updated successfully! 1500']],
    ['overwrite refused', true, 404, ['fail Motor not found in this family 3000']],
    ['kept', undefined, null, []],
  ])('a taken name: %s', async (_way, answer, status, notices) => {
    const bed = await open('M1');
    bed.answers.push(answer);
    bed.dialog.addMotorToDB();
    const post = bed.host.expectOne(bed.url('/user'));
    // The word "exists" in the message is what leads to the question; the 400 status alone would
    // not.
    post.flush(
      { message: 'Motor with this ID already exists in this family.' },
      { status: 400, statusText: 'Bad Request' },
    );
    // The question is awaited, so the update request is only there to be found after pending work
    // has run.
    await bed.settle();
    expect(bed.questions).toEqual([
      expect.objectContaining({
        data: expect.objectContaining({
          color: 'warning',
          title: 'Caution: Motor Already Exists!',
          actionText: 'overwrite',
          cancelText: 'cancel',
        }),
        maxWidth: '500px',
        autoFocus: false,
        restoreFocus: false,
      }),
    ]);
    if (status !== null) {
      const put = bed.host.expectOne(bed.url('/user/M1'));
      // The update reuses the record already converted for the first request, so units are not
      // converted twice; the name travels in the address instead of the body.
      expect(put.request.body).toEqual({ motor: post.request.body.motor });
      put.flush(
        { message: status === 200 ? 'Motor updated in the family' : 'Motor not found in this family' },
        { status, statusText: 'x' },
      );
    }
    // In the kept case this proves that no update was sent.
    bed.host.verify();
    expect(bed.notices).toEqual(notices);
  });
});
