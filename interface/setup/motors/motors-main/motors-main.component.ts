import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';
import { combineLatest, filter, map, skip } from 'rxjs';
import { CloudService } from '../../../core/cloud/cloud.service';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { AppFacade } from '../../../core/facade/app.facade';
import { FileApiService } from '../../../core/file-api/file-api.service';
import { LoginService } from '../../../core/login/login.service';
import { SettingsStore } from '../../../core/settings/settings.store';
import { WizardService } from '../../../core/wizard/wizard.service';
import { SharedModule } from '../../../shared/shared.module';
import {
  AiDatasheetDialogComponent,
  type AiDatasheetDialogData,
} from '../ai-datasheet-dialog/ai-datasheet-dialog.component';
import {
  FailedParametersDialogComponent,
  type FailedParametersDialogData,
} from '../failed-parameters-dialog/failed-parameters-dialog.component';
import {
  MotorChooseDialogComponent,
  type MotorChooseResult,
} from '../motor-choose-dialog/motor-choose-dialog.component';
import { MotorSaveDialogComponent, type MotorSaveDialogData } from '../motor-save-dialog/motor-save-dialog.component';
import { MotorsTableComponent } from '../motors-table/motors-table.component';
import type { MotorChange } from '../motors-table/motor-table.model';
import { NewMotorDialogComponent, type NewMotorDialogData } from '../new-motor-dialog/new-motor-dialog.component';
import { motorFileText, readMotorFile } from '../motor-file';
import type { MotorRecord } from '../motor-record';
import { isRotary } from '../motor-table-rules';
import { MotorUnitFactorService } from '../motor-unit-factor.service';
import { MotorsScreenModel } from '../motors-screen-model';

/** How long after the view is ready the wizard's option acts when its tour already ran, in ms. */
export const OPTION_ACTION_DELAY_MS = 500;
/** The width of the datasheet reader: four page images side by side, or the motor table. */
const DATASHEET_DIALOG_WIDTH = '960px';
/** How long the screen's notices stay, in ms. */
export const MOTORS_NOTICE_MS = 1500;

/**
 * The motor of the selected axis: read from the drive into the motor table, changed by editing,
 * from the motor database, a datasheet or a motor file, and written back in one batch ("apply",
 * optionally with "save"). Also saves the shown motor to the database, exports it to a file and
 * defines new database motors. The setup wizard embeds it with its motor option.
 */
@Component({
  selector: 'kyt-motors-main',
  imports: [SharedModule, MotorsTableComponent],
  templateUrl: './motors-main.component.html',
  styleUrl: './motors-main.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MotorsMainComponent implements OnInit, AfterViewInit {
  protected readonly facade = inject(AppFacade);
  private readonly settings = inject(SettingsStore);
  private readonly wizard = inject(WizardService);
  private readonly dialog = inject(MatDialog);
  private readonly notices = inject(DriveNotices);
  private readonly fileApi = inject(FileApiService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly pdfInput = viewChild<ElementRef<HTMLInputElement>>('pdfFile');

  /** The wizard's motor option ("manual", "mtp", "database", "ai"), or none on the plain screen. */
  readonly selectedOption = input<string | null>(null);
  /** Emitted after each read that the connection or an axis change started. */
  readonly loaded = output<void>();

  /** The records, flags and refusals of the screen. */
  readonly model = new MotorsScreenModel(
    {
      getParam: (name) => this.facade.drive.getParam(name),
      setParam: (name, value) => this.facade.drive.setParam(name, value),
      saveAllData: () => this.facade.drive.saveAllData(false),
    },
    inject(MotorUnitFactorService),
  );
  /** The selected axis; null until known. */
  axis: number | null = null;
  /** Whether the selected axis is enabled: the table is read-only and nothing is applied. */
  readonly isAxisEnabled = toSignal(this.facade.drive.selectedAxisInfo$$.pipe(map((info) => info.isEnabled)), {
    initialValue: false,
  });
  /** Whether the application works without a drive. */
  readonly isOffline = toSignal(inject(LoginService).offlineMode, { initialValue: false });
  /** Whether the vendor cloud account is logged in ("READ DATASHEET..." shows). */
  readonly isCloudLoggedIn = toSignal(inject(CloudService).loggedIn$, { initialValue: inject(CloudService).loggedIn });

  ngOnInit(): void {
    this.settings.selectedAxis$$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((axis) => {
      this.axis = axis;
      this.changes.markForCheck();
    });
    combineLatest([this.facade.drive.isConnected$$, this.settings.selectedAxis$$])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([isConnected, axis]) => {
        if (isConnected) void this.load(axis);
        else this.refresh(() => this.model.supersede());
      });
    // The value replayed on subscribing is no tour end.
    this.wizard.tourEnded$
      .pipe(skip(1), filter(Boolean), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.runOptionAction());
  }

  ngAfterViewInit(): void {
    const timer = setTimeout(() => {
      if (this.hasOptionTourRun()) this.runOptionAction();
    }, OPTION_ACTION_DELAY_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  /** The motor picture: rotary or linear. */
  get picture(): string {
    return isRotary(this.model.displayedMotor) ? 'assets/pics/motor.jpg' : 'assets/pics/motor_linear.jpg';
  }

  /** Reads the motor of the selected axis again (after an MTP read or an accepted verification). */
  async initMotor(): Promise<void> {
    if (this.axis === null) return;
    const reading = this.model.initMotor(this.axis);
    this.changes.markForCheck();
    await reading;
    this.changes.markForCheck();
  }

  /** An edit of the table. */
  onMotorChanged(change: MotorChange): void {
    this.refresh(() => this.model.onMotorChanged(change));
  }

  /** APPLY TO AXIS (`save` false) and APPLY & SAVE TO AXIS (`save` true). */
  async saveChangesToAxis(save: boolean): Promise<void> {
    if (this.axis === null) return;
    const applying = this.model.saveChangesToAxis(this.axis, save);
    this.changes.markForCheck();
    const outcome = await applying;
    this.changes.markForCheck();
    if (!outcome.isDone || outcome.failedParams.length > 0) return;
    this.notices.success(
      save
        ? $localize`:Notice after the motor was applied and saved:Motor saved successfully`
        : $localize`:Notice after the motor was applied:Motor applied successfully`,
      MOTORS_NOTICE_MS,
    );
  }

  /** DISCARD CHANGES. */
  async discardChanges(): Promise<void> {
    await this.model.discardChanges(this.axis);
    this.changes.markForCheck();
  }

  /** CHOOSE FROM DATABASE...: a chosen motor becomes pending; closing without one drops the edits. */
  chooseFromDatabase(): void {
    const chooser = this.dialog.open<MotorChooseDialogComponent, void, MotorChooseResult>(MotorChooseDialogComponent, {
      disableClose: true,
    });
    chooser.afterClosed().subscribe((result) => void this.takeChoice(result?.motorData));
  }

  /** SAVE TO DATABASE...: the shown motor in the database's units. */
  saveToDatabase(): void {
    this.openSaveDialog(this.model.prepareMotorForSave());
  }

  /** EXPORT TO FILE...: the shown motor in the drive's units, as "motor.json". */
  export(): void {
    this.fileApi.SaveFileToPC(motorFileText(this.model.prepareMotorForSave()), 'motor.json', 'json');
  }

  /** IMPORT FROM FILE...: a valid motor file is stored in the database, the screen unchanged. */
  async import(event: Event): Promise<void> {
    const field = event.target as HTMLInputElement;
    const file = field.files?.[0];
    // Emptied in every case, so that the same file can be chosen again.
    field.value = '';
    if (!file) return;
    const read = await readMotorFile(file);
    if ('motor' in read) {
      this.openSaveDialog(read.motor);
      return;
    }
    if (read.refusal === 'extension') {
      this.notices.failure(
        $localize`:Notice when the chosen motor file is no JSON file:Invalid Motor File Extantion`,
        MOTORS_NOTICE_MS,
      );
      return;
    }
    if (read.refusal === 'unparsable')
      this.notices.failure(
        $localize`:Notice when a motor file is no JSON:Invalid motor data:Unable to parse JSON content.`,
        MOTORS_NOTICE_MS,
      );
    this.notices.failure(
      $localize`:Notice when a motor file is not a motor:Invalid Motor File Content`,
      MOTORS_NOTICE_MS,
    );
  }

  /** DEFINE A NEW MOTOR...: the dialog gets the shown motor, pending edits included. */
  defineANewMotor(): void {
    this.dialog.open<NewMotorDialogComponent, NewMotorDialogData>(NewMotorDialogComponent, {
      data: { newMotor: this.model.displayedMotor },
      disableClose: true,
    });
  }

  /** READ DATASHEET...: a chosen PDF opens the datasheet reader; its motor becomes pending. */
  openAIDialog(event: Event): void {
    const field = event.target as HTMLInputElement;
    const file = field.files?.[0];
    if (!file || file.type !== 'application/pdf') return;
    field.value = '';
    const reader = this.dialog.open<AiDatasheetDialogComponent, AiDatasheetDialogData, MotorRecord | undefined>(
      AiDatasheetDialogComponent,
      {
        data: { file },
        disableClose: true,
        width: DATASHEET_DIALOG_WIDTH,
        maxWidth: '95vw',
      },
    );
    reader.afterClosed().subscribe((record) => {
      if (record) this.refresh(() => this.model.choose(record));
    });
  }

  /** MORE DETAILS...: the refused writes of the last apply. */
  showMoreDetails(): void {
    this.dialog.open<FailedParametersDialogComponent, FailedParametersDialogData>(FailedParametersDialogComponent, {
      data: { failedParams: this.model.failedParams },
    });
  }

  private async load(axis: number): Promise<void> {
    this.axis = axis;
    const reading = this.model.initMotor(axis);
    this.changes.markForCheck();
    const isSet = await reading;
    this.changes.markForCheck();
    if (!isSet) return;
    this.wizard.startTourForOption(this.selectedOption());
    this.loaded.emit();
  }

  private async takeChoice(motor: MotorRecord | undefined): Promise<void> {
    if (motor) this.model.choose(motor);
    else await this.model.cancelChoice(this.axis);
    this.changes.markForCheck();
  }

  private openSaveDialog(motor: MotorRecord): void {
    this.dialog.open<MotorSaveDialogComponent, MotorSaveDialogData>(MotorSaveDialogComponent, {
      data: { motor },
      disableClose: true,
    });
  }

  private hasOptionTourRun(): boolean {
    switch (this.selectedOption()) {
      case 'database':
        return this.wizard.databaseTourCompleted;
      case 'ai':
        return this.wizard.aiTourCompleted;
      case 'mtp':
        return this.wizard.mtpTourCompleted;
      default:
        return false;
    }
  }

  private runOptionAction(): void {
    const option = this.selectedOption();
    if (option === 'database') this.chooseFromDatabase();
    else if (option === 'ai') this.pdfInput()?.nativeElement.click();
  }

  private refresh(change: () => void): void {
    change();
    this.changes.markForCheck();
  }
}
