/*
 * Drives the motors screen through its public methods and rendered buttons, with the drive, cloud,
 * login, wizard, file and notice services replaced by fakes. The `beforeEach` builds the fakes and
 * a connected drive holding motor "M-1"; `open` then creates the screen, starts its first read and
 * waits for it. Tests act on the screen and compare what the fakes recorded in `notices`,
 * `downloads` and `opened`. Dialogs are never really shown: a spy records the call and answers
 * with the next entry of `dialogResults`, so an answer must be queued before the action that opens
 * the dialog.
 */
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudService } from '../../../core/cloud/cloud.service';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { FileApiService } from '../../../core/file-api/file-api.service';
import { LoginService } from '../../../core/login/login.service';
import { MessageCardHarness } from '../../../shared/message-card/testing/message-card-harness';
import { motorTableBed, motorTableDrive, motorTableProviders } from '../motors-table/testing/motors-table-rig';
import type { SetupDrive } from '../../testing/setup-drive';
import { AiDatasheetDialogComponent } from '../ai-datasheet-dialog/ai-datasheet-dialog.component';
import { MotorChooseDialogComponent } from '../motor-choose-dialog/motor-choose-dialog.component';
import { MotorSaveDialogComponent } from '../motor-save-dialog/motor-save-dialog.component';
import { MotorsMainComponent, OPTION_ACTION_DELAY_MS } from './motors-main.component';

/** Lets every pending promise callback run (the screen runs on real timers). */
function settle(): Promise<void> {
  // A zero-delay timer fires after the queued promise callbacks and those they queue in turn. It
  // needs the real clock: under fake timers this promise would stay pending.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('MotorsMainComponent', () => {
  let drive: SetupDrive;
  // Subjects rather than fixed values, so that a test can change the state while the screen is
  // open.
  let offline: BehaviorSubject<boolean>;
  let cloudLoggedIn: BehaviorSubject<boolean>;
  let tourEnded: BehaviorSubject<boolean>;
  let wizard: {
    tourEnded$: BehaviorSubject<boolean>;
    databaseTourCompleted: boolean;
    aiTourCompleted: boolean;
    mtpTourCompleted: boolean;
    startTourForOption: ReturnType<typeof vi.fn>;
  };
  let notices: string[];
  let downloads: [string, string, string][];
  let opened: { component: unknown; data: unknown }[];
  // Answers for the dialogs, used up in order. With none left a dialog closes with undefined,
  // which the screen takes as a cancel.
  let dialogResults: unknown[];

  beforeEach(() => {
    offline = new BehaviorSubject(false);
    cloudLoggedIn = new BehaviorSubject(false);
    tourEnded = new BehaviorSubject(false);
    wizard = {
      tourEnded$: tourEnded,
      databaseTourCompleted: false,
      aiTourCompleted: false,
      mtpTourCompleted: false,
      startTourForOption: vi.fn(),
    };
    notices = [];
    downloads = [];
    opened = [];
    dialogResults = [];
    const plan = motorTableDrive();
    plan.values.set('motor.name[1]', 'M-1');
    plan.values.set('motor.type[1]', '0');
    // Drive values are texts; the export test expects this one back as the number 2.12.
    plan.values.set('motor.icont[1]', '2.12');
    // Connected before the screen opens (no start-up runs).
    drive = motorTableBed(plan, {
      providers: [
        ...motorTableProviders(undefined, wizard),
        { provide: CloudService, useValue: { loggedIn$: cloudLoggedIn, loggedIn: false } },
        { provide: LoginService, useValue: { offlineMode: offline } },
        {
          provide: FileApiService,
          useValue: { SaveFileToPC: (data: string, name: string, type: string) => downloads.push([data, name, type]) },
        },
        {
          provide: DriveNotices,
          useValue: {
            // Kind, text and duration go into one string, so a single comparison covers all three.
            success: (text: string, ms: number) => notices.push(`ok ${text} ${ms}`),
            failure: (text: string, ms: number) => notices.push(`fail ${text} ${ms}`),
          },
        },
      ],
    });
  });

  afterEach(() => {
    // The last test switches to fake timers, and `settle` in any other test would hang if they
    // stayed on.
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  async function open(option: string | null = null): Promise<{
    fixture: ComponentFixture<MotorsMainComponent>;
    screen: MotorsMainComponent;
    element: HTMLElement;
    loader: HarnessLoader;
    loaded: number[];
  }> {
    const fixture = TestBed.createComponent(MotorsMainComponent);
    fixture.componentRef.setInput('selectedOption', option);
    // The spy sits on the `MatDialog` that the screen's own injector gives, which is the instance
    // the screen calls. It is placed before the first change detection, as that runs `ngOnInit`.
    vi.spyOn(fixture.debugElement.injector.get(MatDialog), 'open').mockImplementation(((
      component: unknown,
      config: { data?: unknown },
    ) => {
      opened.push({ component, data: config.data });
      // `of` emits as soon as it is subscribed to, so the screen's close handler starts within the
      // call that opened the dialog.
      return { afterClosed: () => of(dialogResults.shift()) };
    }) as unknown as MatDialog['open']);
    const loaded: number[] = [];
    // Pushes 1, 2, 3 and so on, so [1] means exactly one emission. Subscribing before the first
    // change detection makes sure that none is missed.
    fixture.componentInstance.loaded.subscribe(() => loaded.push(loaded.length + 1));
    // The first pass starts the read through `ngOnInit`, `settle` lets it finish, and the second
    // pass renders the motor that was read.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return {
      fixture,
      screen: fixture.componentInstance,
      element: fixture.nativeElement as HTMLElement,
      loader: TestbedHarnessEnvironment.loader(fixture),
      loaded,
    };
  }

  const button = (element: HTMLElement, name: string) =>
    element.querySelector<HTMLButtonElement>(`.kyt-motors-${name}`);

  it('reads on connection, starts the option tour and emits loaded; the re-read after an apply does neither', async () => {
    const { screen, loaded, fixture } = await open('database');
    expect(loaded).toEqual([1]);
    expect(wizard.startTourForOption.mock.calls).toEqual([['database']]);
    expect(
      fixture.debugElement.query((node) => node.name === 'kyt-motors-table').componentInstance.motor.datasheet[
        'motor.name'
      ],
    ).toBe('M-1');
    screen.onMotorChanged({ type: 'current', item: 'curr.kp', value: 2 });
    // Applying does not pass through `load`, the one place that starts the tour and emits
    // `loaded`, so both counts must stay at one.
    await screen.saveChangesToAxis(false);
    expect(loaded).toEqual([1]);
    expect(wizard.startTourForOption).toHaveBeenCalledTimes(1);
  });

  it('greys the side buttons by the axis state and offline mode, and shows READ DATASHEET... only while logged in to the cloud', async () => {
    const { element, fixture } = await open();
    // The order is choose, save, import, export, new. With the axis enabled and the application
    // offline, just import stays usable, which is the third entry of the second check.
    const state = () => ['choose', 'save-db', 'import', 'export', 'new'].map((name) => button(element, name)!.disabled);
    expect(state()).toEqual([false, false, false, false, false]);
    // Without a cloud login the button is not rendered at all, rather than greyed like the others.
    expect(button(element, 'datasheet')).toBeNull();
    drive.drive.UpdateAxisInfo({ isEnabled: true }, 1);
    offline.next(true);
    cloudLoggedIn.next(true);
    fixture.detectChanges();
    expect(state()).toEqual([true, true, false, true, true]);
    expect(button(element, 'datasheet')?.getAttribute('data-tour-anchor')).toBe('ai.step');
  });

  it('shows the apply card with the axis, a success notice after the apply, and the refusal card instead when one was refused', async () => {
    const { screen, element, fixture, loader } = await open();
    screen.onMotorChanged({ type: 'current', item: 'curr.kd', value: 3 });
    fixture.detectChanges();
    // The text content starts with the icon's ligature name "edit", hence the pattern instead of a
    // plain comparison.
    expect(button(element, 'apply')?.textContent?.trim()).toMatch(/^edit\s*APPLY TO AXIS 1$/);
    await screen.saveChangesToAxis(true);
    expect(notices).toEqual(['ok Motor saved successfully 1500']);

    // From here the drive refuses the write, so the apply ends with a failed parameter and
    // `saveChangesToAxis` returns before its success notice. The notice list therefore still holds
    // just the entry of the first apply.
    drive.refuse('curr.kd[1]', 20);
    screen.onMotorChanged({ type: 'current', item: 'curr.kd', value: 3 });
    await screen.saveChangesToAxis(false);
    fixture.detectChanges();
    expect(notices).toEqual(['ok Motor saved successfully 1500']);
    expect(await loader.getHarnessOrNull(MessageCardHarness.with({ selector: '.kyt-motors-unsaved' }))).toBeNull();
    const failed = await loader.getHarness(MessageCardHarness.with({ selector: '.kyt-motors-failed' }));
    expect(await failed.getText()).toContain('Some parameters failed to update');
    button(element, 'details')!.click();
    // The edit was the number 3, but the refused value is listed as text.
    expect(opened.at(-1)?.data).toEqual({ failedParams: [{ paramName: 'curr.kd', value: '3' }] });
  });

  // Covers the three kinds of refusal. The extension check is case-sensitive, so "motor.JSON"
  // fails before its content matters. Text that is no JSON gives two notices, the specific one and
  // then the general one. The last four rows have all five sections and fail on a `motor.name`
  // that is null, a boolean, a list or an object.
  it.each([
    ['motor.JSON', '{}', ['fail Invalid Motor File Extantion 1500']],
    [
      'motor.json',
      'not json',
      ['fail Invalid motor data:Unable to parse JSON content. 1500', 'fail Invalid Motor File Content 1500'],
    ],
    ['motor.json', '{"datasheet":{}}', ['fail Invalid Motor File Content 1500']],
    ...['null', 'true', '[1]', '{"v":1}'].map((value): [string, string, string[]] => [
      'motor.json',
      `{"datasheet":{"motor.name":${value}},"temperature":{},"feedback":{},"foldback":{},"current":{}}`,
      ['fail Invalid Motor File Content 1500'],
    ]),
  ])('refuses the motor file %s holding %s', async (name, text, expected) => {
    const { screen } = await open();
    // A plain object stands for the file input, with a value filled in so that the reset can be
    // seen.
    const field = { files: [new File([text], name)], value: 'C:\\fakepath\\' + name };
    await screen.import({ target: field } as unknown as Event);
    expect(notices).toEqual(expected);
    // The field is emptied before the file is read, so this holds for a refused file too;
    // otherwise choosing the same file again would raise no change event.
    expect(field.value).toBe('');
    expect(opened).toEqual([]);
  });

  it('hands a valid motor file to the save dialog, a null section as lacking, and exports the shown motor in the drive units', async () => {
    const { screen } = await open();
    const motor = {
      datasheet: { 'motor.name': 'F', 'motor.icont': '2.12' },
      temperature: null,
      feedback: {},
      foldback: {},
      current: {},
    };
    await screen.import({
      target: { files: [new File([JSON.stringify(motor)], 'f.json')], value: 'x' },
    } as unknown as Event);
    // The null section is expected to be gone from what the save dialog gets, while the other four
    // pass through unchanged, "2.12" still as text.
    const { temperature: _lacking, ...stored } = motor;
    expect(opened).toEqual([{ component: MotorSaveDialogComponent, data: { motor: stored } }]);
    // Importing leaves the screen alone, so the export holds the motor read from the drive and not
    // the imported "F".
    screen.export();
    expect(downloads).toHaveLength(1);
    const [text, name, type] = downloads[0]!;
    expect([name, type]).toEqual(['motor.json', 'json']);
    const exported = JSON.parse(text) as Record<string, Record<string, unknown>>;
    expect(Object.keys(exported)).toEqual(['datasheet', 'temperature', 'feedback', 'foldback', 'current']);
    expect(exported['datasheet']?.['motor.icont']).toBe(2.12);
  });

  it('takes a datasheet motor as pending and flags its differences; a cancelled database choice drops them', async () => {
    const { screen, fixture, loader } = await open();
    // One answer is queued for two dialogs: the datasheet reader gets this motor and the database
    // chooser, opened later, gets undefined.
    dialogResults.push({ datasheet: { 'motor.name': 'DS', 'motor.icont': 3 } });
    const pdf = new File(['%PDF'], 'ds.pdf', { type: 'application/pdf' });
    screen.openAIDialog({ target: { files: [pdf], value: 'ds.pdf' } } as unknown as Event);
    expect(opened.map((entry) => entry.component)).toEqual([AiDatasheetDialogComponent]);
    // No wait is needed, as the reader's answer arrives synchronously. Both values differ from the
    // drive: "DS" against "M-1" and 3 against 2.12.
    expect(screen.model.differences.datasheet).toMatchObject({ 'motor.name': true, 'motor.icont': true });
    fixture.detectChanges();
    expect(await loader.getHarnessOrNull(MessageCardHarness.with({ selector: '.kyt-motors-unsaved' }))).not.toBeNull();

    screen.chooseFromDatabase();
    // Cancelling is asynchronous in the screen, so its effect can be checked only after the
    // pending callbacks ran.
    await settle();
    expect(opened.map((entry) => entry.component)).toEqual([AiDatasheetDialogComponent, MotorChooseDialogComponent]);
    expect(screen.model.hasUnsavedChanges).toBe(false);
    expect(screen.model.displayedMotor.datasheet?.['motor.name']).toBe('M-1');
  });

  it('ignores a chosen file that is no PDF', async () => {
    const { screen } = await open();
    // The MIME type decides, not the name: "a.pdf" with type text/plain is dropped before any
    // dialog opens.
    screen.openAIDialog({
      target: { files: [new File(['x'], 'a.pdf', { type: 'text/plain' })], value: 'a.pdf' },
    } as unknown as Event);
    expect(opened).toEqual([]);
  });

  it('opens the database chooser for the "database" option 500 ms after the view when its tour ran, and on a later tour end', async () => {
    wizard.databaseTourCompleted = true;
    // The clock must be faked before the first change detection, because `ngAfterViewInit` sets
    // the 500 ms timer there. `open` cannot be used here, since it waits on `settle`.
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(MotorsMainComponent);
    fixture.componentRef.setInput('selectedOption', 'database');
    vi.spyOn(fixture.debugElement.injector.get(MatDialog), 'open').mockImplementation(((component: unknown) => {
      opened.push({ component, data: undefined });
      return { afterClosed: () => of({ motorData: {}, modelName: 'x' }) };
    }) as unknown as MatDialog['open']);
    fixture.detectChanges();
    // At 499 ms nothing may have opened; the one further millisecond reaches the delay and opens
    // the chooser.
    vi.advanceTimersByTime(OPTION_ACTION_DELAY_MS - 1);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opened.map((entry) => entry.component)).toEqual([MotorChooseDialogComponent]);
    // False is filtered out and true opens the chooser a second time. The value replayed on
    // subscribing was skipped, so two dialogs in all are expected: one from the timer and one from
    // the tour end.
    tourEnded.next(false);
    tourEnded.next(true);
    expect(opened).toHaveLength(2);
  });
});
