import {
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
import { filter, take } from 'rxjs';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { AppFacade } from '../../../core/facade/app.facade';
import { paramNumber } from '../../../core/drive/param-text';
import { SharedModule } from '../../../shared/shared.module';
import type { CorrectionUnit, TableSetup } from '../correction-units';
import { CORRECTION_NOTICE_MS, SCREEN_NOTICES } from '../error-correction-texts';
import { ErrorCorrectionService } from '../error-correction.service';
import type { CorrectionLoadResult } from '../files/correction-model';
import { SingleDirectionQuestion, completeDirections } from './single-direction';

/** What "Load From File" offers. */
export type LoadSource = 'zip' | 'drive' | 'rtl' | 'rta';

/** `motor.type` of a rotary and of a linear motor. */
const ROTARY_MOTOR = 0;
const LINEAR_MOTOR = 2;

/**
 * The file bar of the error correction screen: loads tables from an archive, the drive or a laser
 * measurement file, saves them as an archive on the PC, applies them to the drive and clears them.
 */
@Component({
  selector: 'kyt-error-files-handler',
  imports: [SharedModule],
  templateUrl: './error-files-handler.component.html',
  styleUrl: './error-files-handler.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ErrorFilesHandlerComponent implements OnInit {
  protected readonly facade = inject(AppFacade);
  private readonly service = inject(ErrorCorrectionService);
  private readonly question = inject(SingleDirectionQuestion);
  private readonly notices = inject(DriveNotices);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /** The grid the tables were built or loaded with; none before. */
  readonly initialTableValues = input<TableSetup | null>(null);
  /** The selected axis (from 1). */
  readonly selectedAxis = input(1);
  /** The unit list. */
  readonly correctionUnits = input<readonly CorrectionUnit[]>([]);

  /** A load to show. */
  readonly dataLoaded = output<CorrectionLoadResult>();
  /** Clear was pressed. */
  readonly resetForm = output<void>();
  /** A table to select (from 0). */
  readonly tableIndexChanged = output<number>();

  private readonly zipInput = viewChild<ElementRef<HTMLInputElement>>('zipInput');
  private readonly rtlInput = viewChild<ElementRef<HTMLInputElement>>('rtlInput');
  private readonly rtaInput = viewChild<ElementRef<HTMLInputElement>>('rtaInput');

  /** `motor.type` of the axis: 0 rotary, 2 linear; NaN before it was read. */
  motorType = NaN;
  /** Whether the screen has correction switched on (loads are then refused). */
  readonly isEnabled = toSignal(this.service.isEnabled$, { initialValue: false });
  /** Whether Save, Apply and Clear are disabled. */
  readonly isButtonsDisabled = toSignal(this.service.isButtonsDisabled$, { initialValue: true });

  /** Whether an RTL file can be loaded: a linear motor. */
  get canLoadRtl(): boolean {
    return this.motorType === LINEAR_MOTOR;
  }

  /** Whether an RTA file can be loaded: a rotary motor. */
  get canLoadRta(): boolean {
    return this.motorType === ROTARY_MOTOR;
  }

  ngOnInit(): void {
    this.facade.drive.driveLoaded$
      .pipe(filter(Boolean), take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.initMotorType());
  }

  /** Reads `motor.type` of the axis given now. */
  async initMotorType(): Promise<void> {
    this.motorType = paramNumber(await this.facade.drive.getParam(`motor.type[${this.selectedAxis()}]`));
    this.changes.markForCheck();
  }

  /** Handles an entry of "Load From File". */
  async loadFromFile(source: LoadSource): Promise<void> {
    if (source === 'drive') {
      const result = await this.service.loadFileFromDrive(true);
      if (!result) return;
      this.dataLoaded.emit(result);
      this.tableIndexChanged.emit(0);
      return;
    }
    const chooser = { zip: this.zipInput, rtl: this.rtlInput, rta: this.rtaInput }[source]();
    chooser?.nativeElement.click();
  }

  /** A file was chosen in the chooser of `extension`. */
  async onFileSelected(event: Event, extension: 'zip' | 'rtl' | 'rta'): Promise<void> {
    const chooser = event.target as HTMLInputElement;
    const file = chooser.files?.[0];
    try {
      if (file) await this.loadChosen(file, extension);
    } finally {
      // Emptied, so the same file can be chosen again.
      chooser.value = '';
    }
  }

  /** Saves the tables as an archive on the PC; the success shows when the archive came back. */
  async saveToService(): Promise<void> {
    const setup = this.setupWithUnit();
    if (!setup) return;
    const { values, unit } = setup;
    const isSaved = await this.service.saveFiles(
      this.selectedAxis(),
      unit,
      values.startPosition,
      values.interval,
      values.numberOfPoints,
      values.unitsNumerator,
      values.unitsDenominator,
    );
    if (isSaved) this.notices.success(SCREEN_NOTICES.saved(), CORRECTION_NOTICE_MS);
  }

  /** Applies the tables to the drive. */
  async applyToDrive(): Promise<void> {
    const setup = this.setupWithUnit();
    if (!setup) return;
    const { values, unit } = setup;
    const outcome = await this.service.applyToDrive(
      this.selectedAxis(),
      unit,
      values.startPosition,
      values.interval,
      values.numberOfPoints,
      values.unitsNumerator,
      values.unitsDenominator,
    );
    if (outcome === 'accepted') this.notices.success(SCREEN_NOTICES.applied(), CORRECTION_NOTICE_MS);
    else if (outcome === 'failed') this.notices.failure(SCREEN_NOTICES.applyFailed(), CORRECTION_NOTICE_MS);
  }

  /** Clears the tables and the form. */
  clear(): void {
    this.service.clearTables();
    this.resetForm.emit();
    this.notices.success(SCREEN_NOTICES.cleared(), CORRECTION_NOTICE_MS);
  }

  private setupWithUnit(): { values: TableSetup; unit: string } | null {
    const values = this.initialTableValues();
    if (!values) return null;
    const unit = values.correctionUnit === null ? undefined : this.correctionUnits()[values.correctionUnit];
    if (!unit) {
      this.notices.failure(SCREEN_NOTICES.noUnit(), CORRECTION_NOTICE_MS);
      return null;
    }
    return { values, unit: unit.label };
  }

  private async loadChosen(file: File, extension: 'zip' | 'rtl' | 'rta'): Promise<void> {
    const upper = extension.toUpperCase();
    const dot = file.name.lastIndexOf('.');
    if (dot < 0 || file.name.slice(dot + 1) !== extension) {
      this.notices.failure(SCREEN_NOTICES.invalidFile(upper), CORRECTION_NOTICE_MS);
      return;
    }
    let result: CorrectionLoadResult | undefined;
    if (extension === 'zip') {
      result = await this.service.uploadAndProcessZipFile(await file.arrayBuffer());
    } else {
      try {
        result = await this.service.uploadAndProcessRtlFile(file, extension);
      } catch {
        this.notices.failure(SCREEN_NOTICES.loadFailed(upper), CORRECTION_NOTICE_MS);
        return;
      }
    }
    if (!result) return;
    const [single] = result.tablesData;
    if (result.tablesData.length === 1 && single)
      result = { ...result, tablesData: await this.handleSingleDirectionDialog(single) };
    this.dataLoaded.emit(result);
  }

  private async handleSingleDirectionDialog(
    single: CorrectionLoadResult['tablesData'][number],
  ): Promise<CorrectionLoadResult['tablesData']> {
    return completeDirections(single, await this.question.ask());
  }
}
