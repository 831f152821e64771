/*
 * Drives the save dialog through its rendered page while a test double answers its HTTP requests.
 * Opening the dialog triggers the catalogue request, which has to be answered before a test goes
 * on. Each save is then judged by the request sent, the error text shown, the notices and the
 * values the dialog closed with.
 */
import { TestBed } from '@angular/core/testing';
import type { MotorRecord } from '../motor-record';
import { openMotorDialog, type MotorDialogBed } from '../testing/motor-dialog-bed';
import { MotorSaveDialogComponent } from './motor-save-dialog.component';

const MOTOR: MotorRecord = { datasheet: { 'motor.name': 'Shown', 'motor.icont': 2.12 } };

/**
 * Answers the catalogue request that ngOnInit sends, so userModels is filled on return. The
 * default reply also holds a second family, whose model must not be offered.
 */
async function open(reply: object = { user: { U1: {}, U2: {} }, Acme: { A1: {} } }) {
  const bed = await openMotorDialog(MotorSaveDialogComponent, { motor: MOTOR });
  bed.host.expectOne(bed.url()).flush(reply);
  await bed.settle();
  return bed;
}

const errorText = (bed: MotorDialogBed<MotorSaveDialogComponent>) =>
  bed.element.querySelector('mat-error')?.textContent?.trim() ?? '';

/**
 * setValue reruns the control's validators, which replaces an error set by an earlier refusal;
 * settling then lets the page show the change.
 */
async function typeName(bed: MotorDialogBed<MotorSaveDialogComponent>, name: string) {
  bed.dialog.motorNameControl.setValue(name);
  await bed.settle();
}

async function save(bed: MotorDialogBed<MotorSaveDialogComponent>) {
  bed.element.querySelector<HTMLButtonElement>('.kyt-motor-save')!.click();
  await bed.settle();
}

describe('MotorSaveDialogComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Three spaces satisfy Validators.required, so the trim check in saveNew has to catch them. 'My
  // motor' passes the dialog's own check and is refused by the database service before a request
  // goes out.
  it.each([
    ['', 'Motor name is required'],
    ['   ', 'Motor name is required'],
    ['My motor', 'Invalid motor name: '],
  ])('a new motor named %j sends nothing and shows %j', async (name, shown) => {
    const bed = await open();
    await typeName(bed, name);
    await save(bed);
    bed.host.verify();
    expect(errorText(bed)).toContain(shown);
    expect(bed.closed).toEqual([]);
  });

  it('stores a new motor as received, shows the host refusal until the name changes', async () => {
    const bed = await open();
    await typeName(bed, 'U1');
    await save(bed);
    const taken = bed.host.expectOne(bed.url('/user'));
    // The typed name travels only as motorID; the motor keeps its own 'motor.name', here 'Shown'.
    expect(taken.request.body).toEqual({ motorID: 'U1', motor: MOTOR });
    taken.flush(
      { message: 'Motor with this ID already exists in this family.' },
      { status: 400, statusText: 'Bad Request' },
    );
    await bed.settle();
    expect(errorText(bed)).toBe('Motor with this ID already exists in this family.');
    await typeName(bed, 'U3');
    expect(errorText(bed)).toBe('');
    await save(bed);
    bed.host
      .expectOne(bed.url('/user'))
      .flush({ message: 'Motor added to the family', motorID: 'U3' }, { status: 201, statusText: 'Created' });
    // One undefined means the dialog closed once, without a result; the refused attempt before it
    // added neither a notice nor a close.
    expect([bed.notices, bed.closed]).toEqual([['ok Motor saved successfully! 1500'], [undefined]]);
    expect(MOTOR.datasheet!['motor.name']).toBe('Shown');
  });

  it('replaces a user motor, asking for a model first', async () => {
    const bed = await open();
    // The second radio button is the replace option; clicking the real input also tests the
    // template's binding to selectedOption.
    bed.element.querySelectorAll<HTMLInputElement>('mat-radio-button input')[1]!.click();
    await bed.settle();
    expect(bed.element.querySelector('.kyt-motor-save-model')).not.toBeNull();
    expect(bed.dialog.userModels).toEqual(['U1', 'U2']);
    await save(bed);
    bed.host.verify();
    expect(errorText(bed)).toBe('Model is not selected');
    bed.dialog.selectedModelControl.setValue('U2');
    await save(bed);
    const put = bed.host.expectOne(bed.url('/user/U2'));
    expect([put.request.method, put.request.body]).toEqual(['PUT', { motor: MOTOR }]);
    put.flush({ message: 'Motor not found in this family' }, { status: 404, statusText: 'Not Found' });
    await bed.settle();
    expect(errorText(bed)).toBe('Motor not found in this family');
    // Saving again with the same model must send a second PUT: replace() looks only at the chosen
    // value, so the earlier failure mark does not block a retry.
    await save(bed);
    bed.host.expectOne(bed.url('/user/U2')).flush({ message: 'Motor updated in the family' });
    expect([bed.notices, bed.closed]).toEqual([['ok Motor updated successfully! 1500'], [undefined]]);
  });

  it('offers no user models when the reply is no catalogue', async () => {
    // This reply is an object too, but its value is a text instead of a family of models, so the
    // list must stay empty.
    const bed = await open({ message: 'Motors file created' });
    expect(bed.dialog.userModels).toEqual([]);
  });
});
