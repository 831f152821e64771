/*
 * Drives the motor choice dialog from the catalogue fetch to its result. A test answers the
 * pending request first, then picks a family and a model, and only then selects or deletes, since
 * both act on the current choice. The bed records closings, questions and notices, which the tests
 * compare with the expected outcome. Most tests read the component's fields under an empty
 * template; one renders the real page.
 */
import { TestBed } from '@angular/core/testing';
import type { MotorCatalogue } from '../motor-record';
import { A_RMS } from '../motor-unit-factor.service';
import { motorTableProviders } from '../motors-table/testing/motors-table-rig';
import { openMotorDialog } from '../testing/motor-dialog-bed';
import { MotorChooseDialogComponent } from './motor-choose-dialog.component';

/**
 * Values are stored as texts in stored units. The name with angle brackets exercises escaping in
 * both the question and the request address.
 */
const CATALOGUE: MotorCatalogue = {
  Acme: {
    A1: { datasheet: { 'motor.name': 'A1', 'motor.icont': '2.12', 'motor.j': '0.0000025', 'motor.r': '1.5' } },
    B2: { datasheet: { 'motor.name': 'B2', 'motor.icont': '4', 'motor.j': '0.0001', 'motor.r': '0.5' } },
  },
  user: { 'My<b>': { datasheet: { 'motor.name': 'Mine' } } },
};

/**
 * Opens the dialog and answers its catalogue request, so the lists are already filled when a test
 * gets the bed.
 */
async function open(reply: object = CATALOGUE) {
  const bed = await openMotorDialog(MotorChooseDialogComponent, undefined, { template: '' });
  bed.host.expectOne(bed.url()).flush(reply);
  return bed;
}

describe('MotorChooseDialogComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['a catalogue', CATALOGUE, ['Acme', 'user']],
    ['the reply of the step that created the user file', { message: 'Motors file created' }, []],
  ])('lists the families of %s in order', async (_what, reply, families) => {
    const { dialog } = await open(reply);
    expect([dialog.families, dialog.models]).toEqual([families, []]);
  });

  it('leaves the lists empty when the fetch fails', async () => {
    // The request is answered by hand here because open() would flush a successful reply.
    const bed = await openMotorDialog(MotorChooseDialogComponent, undefined, { template: '' });
    bed.host
      .expectOne(bed.url())
      .flush({ message: 'Error reading or parsing motors data' }, { status: 500, statusText: 'Error' });
    expect(bed.dialog.families).toEqual([]);
  });

  // Guards against converting the stored motor in place: a second visit to A1 would then multiply
  // 2.12 by A_RMS twice.
  it('shows A, then B, then A again exactly as the first time, the catalogue unchanged', async () => {
    const { dialog } = await open();
    dialog.selectFamily('Acme');
    expect(dialog.models).toEqual(['A1', 'B2']);
    dialog.selectModel('A1');
    // Cloned so that a later change to the shown object cannot also change the value it is
    // compared with.
    const first = structuredClone(dialog.motorData);
    // The current is scaled and becomes a number, the inertia becomes a number of the same size,
    // and the resistance stays the stored text.
    expect(first?.datasheet).toEqual({
      'motor.name': 'A1',
      'motor.icont': 2.12 * A_RMS,
      'motor.j': 0.0000025,
      'motor.r': '1.5',
    });
    dialog.selectModel('B2');
    dialog.selectModel('A1');
    expect(dialog.motorData).toEqual(first);
    expect(CATALOGUE['Acme']!['A1']!.datasheet!['motor.icont']).toBe('2.12');
    // Changing the family drops the chosen model and its data, so a motor of the previous family
    // cannot be selected or deleted.
    dialog.selectFamily('user');
    expect([dialog.model, dialog.motorData]).toEqual([null, null]);
  });

  it('shows the chosen model in a read-only table; offline SELECT MOTOR is greyed, DELETE MOTOR is not', async () => {
    const bed = await openMotorDialog(MotorChooseDialogComponent, undefined, {
      providers: motorTableProviders(),
      withDrive: true,
    });
    bed.host.expectOne(bed.url()).flush(CATALOGUE);
    await bed.settle();
    // The options are searched in the whole document because Material renders an open select's
    // panel in an overlay outside the dialog's element. The page must settle after the first
    // click, or the options are not there yet.
    const pick = async (list: string, option: string) => {
      bed.element.querySelector<HTMLElement>(`${list} .mat-mdc-select-trigger`)!.click();
      await bed.settle();
      Array.from(document.querySelectorAll<HTMLElement>('mat-option'))
        .find((entry) => entry.textContent?.trim() === option)!
        .click();
      await bed.settle();
    };
    await pick('.kyt-motor-family', 'user');
    await pick('.kyt-motor-model', 'My<b>');
    expect(bed.element.querySelector('kyt-motors-table')).not.toBeNull();
    await pick('.kyt-motor-family', 'Acme');
    expect(bed.element.querySelector('kyt-motors-table')).toBeNull();
    await pick('.kyt-motor-model', 'A1');
    const icont = bed.element.querySelector<HTMLInputElement>('.kyt-motor-row[data-param="motor.icont"] input')!;
    // The stored 2.12 times A_RMS, shown as 1.499293.
    expect([icont.value, icont.disabled]).toEqual(['1.499293', true]);
    const button = (name: string) => bed.element.querySelector<HTMLButtonElement>(name)!;
    // Online with an Acme motor: it can be selected, but not deleted.
    expect([button('.kyt-motor-select').disabled, button('.kyt-motor-delete').disabled]).toEqual([false, true]);
    await pick('.kyt-motor-family', 'user');
    await pick('.kyt-motor-model', 'My<b>');
    bed.offline.next(true);
    await bed.settle();
    // Offline with a user motor the two swap, as deleting goes to the host and not to the drive.
    expect([button('.kyt-motor-select').disabled, button('.kyt-motor-delete').disabled]).toEqual([true, false]);
  });

  it('closes with the display-unit copy and the model name', async () => {
    const { dialog, closed } = await open();
    dialog.selectFamily('Acme');
    dialog.selectModel('B2');
    dialog.select();
    expect(closed).toEqual([{ motorData: dialog.motorData, modelName: 'B2' }]);
  });

  it.each([
    ['Acme', 'A1', false],
    ['user', 'My<b>', true],
  ])('DELETE MOTOR for %s %s applies: %s', async (family, model, canDelete) => {
    const { dialog } = await open();
    dialog.selectFamily(family);
    // A family alone is not enough, even the user's own: a model must be chosen too.
    expect(dialog.canDelete).toBe(false);
    dialog.selectModel(model);
    expect(dialog.canDelete).toBe(canDelete);
  });

  it('asks before deleting and sends nothing when cancelled', async () => {
    const bed = await open();
    bed.dialog.selectFamily('user');
    bed.dialog.selectModel('My<b>');
    // The answer is queued before the call, since deleteMotor waits for it; undefined stands for a
    // cancelled question.
    bed.answers.push(undefined);
    await bed.dialog.deleteMotor();
    // The model name is escaped within the message, so its angle brackets show as text while the
    // surrounding bold tags still work.
    expect(bed.questions).toEqual([
      {
        data: {
          color: 'warning',
          title: 'Delete Motor',
          message: 'Delete the motor <b>My&lt;b&gt;</b> from the database? This cannot be undone.',
          actionText: 'delete',
          cancelText: 'cancel',
        },
        maxWidth: '500px',
        autoFocus: false,
        restoreFocus: false,
      },
    ]);
    // Fails if a request is still open, which proves that no DELETE went out.
    bed.host.verify();
    expect(bed.closed).toEqual([]);
  });

  it.each([
    ['deleted', 200, ['ok Motor deleted successfully! 1500'], [undefined]],
    ['refused', 404, ['fail Error deleting motor 1500'], []],
  ])('a confirmed deletion that is %s', async (_outcome, status, notices, closed) => {
    const bed = await open();
    bed.dialog.selectFamily('user');
    bed.dialog.selectModel('My<b>');
    bed.answers.push(true);
    // Replaces console.error, which keeps the expected failure out of the test output and lets the
    // refused case check what was logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This resolves once the request is sent, not when it is answered; the notice and the closing
    // follow from the flush below.
    await bed.dialog.deleteMotor();
    // The name is percent-encoded as a path segment: My<b> becomes My%3Cb%3E.
    const request = bed.host.expectOne(bed.url('/user/My%3Cb%3E'));
    expect(request.request.method).toBe('DELETE');
    request.flush(
      { message: status === 200 ? 'Motor deleted from the family' : 'Motor not found in this family' },
      { status, statusText: 'x' },
    );
    // A refused deletion leaves the dialog open, with only the failure notice.
    expect([bed.notices, bed.closed]).toEqual([notices, closed]);
    if (status !== 200) expect(logged).toHaveBeenCalledWith('Error deleting motor:', 'Motor not found in this family');
  });
});
