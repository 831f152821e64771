import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatRadioChange, MatRadioModule } from '@angular/material/radio';
import { MatSnackBar, MatSnackBarModule } from '@angular/material/snack-bar';
import { MatTooltipModule } from '@angular/material/tooltip';
import { RouterLink } from '@angular/router';
import { combineLatest, merge } from 'rxjs';
import { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import { environment } from '../../../core/environment/environment';
import { AppFacade } from '../../../core/facade/app.facade';
import { MoveRecPlotComponent } from '../../../recorder/motion';
import { GenericScreenComponent } from '../../../shared/generic-screen/generic-screen.component';
import { MessageCardComponent } from '../../../shared/message-card/message-card.component';
import { ParameterInfoDirective } from '../../../shared/parameter-info/parameter-info.directive';
import { requestObserverDesign, observerTexts } from '../observer-bridge';
import { VelocityObserverDesign } from '../observer-design';
import { buildObserverForm, nonZeroOrNegetive, type ObserverValues } from '../observer-form';
import { NOTICE_DURATION_MS, OBSERVER_PARAMS, type DesignChoice } from '../velocity-observer.constants';

/** One field of an option card: its input's name, its control and the parameter it shows. */
interface OptionField {
  readonly name: string;
  readonly control: keyof ObserverValues;
  readonly parameter: string;
}

/** One option card: the choice, its title and its two fields. */
interface ObserverOption {
  readonly value: DesignChoice;
  readonly title: string;
  readonly ratio: OptionField;
  readonly friction: OptionField;
}

/**
 * The velocity observer of the selected axis: the motor model and the observer's noise gains,
 * updated in the drive alone or with two new observer gains designed on the PC through the
 * analysis bridge, and a move-and-record panel to test the result.
 */
/** The Custom card's fields, which only the custom choice uses. */
const CUSTOM_ONLY: readonly string[] = ['motorLmjrControl', 'motorDynamicFricControl'];

@Component({
  selector: 'kyt-velocity-observer',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatRadioModule,
    MatSnackBarModule,
    MatTooltipModule,
    GenericScreenComponent,
    MessageCardComponent,
    ParameterInfoDirective,
    MoveRecPlotComponent,
  ],
  templateUrl: './velocity-observer.component.html',
  styleUrl: './velocity-observer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VelocityObserverComponent {
  /** Marks a value that reads as a number of 0 or less. */
  static readonly nonZeroOrNegetive = nonZeroOrNegetive;

  private readonly facade = inject(AppFacade);
  private readonly analyzer = inject(FrequencyAnalyzerService);
  private readonly http = inject(HttpClient);
  private readonly snackBar = inject(MatSnackBar);
  private isClosed = false;
  // Each load counts; the replies of a load outrun by a newer one change nothing.
  private loadRun = 0;
  private readonly design = new VelocityObserverDesign({
    drive: this.facade.drive,
    password: () => this.facade.settings.driveAccessPassword,
    requestDesign: (query) => requestObserverDesign(this.http, environment.location, query),
    notify: (text) => this.snackBar.open(text, undefined, { duration: NOTICE_DURATION_MS }),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    isClosed: () => this.isClosed,
    texts: observerTexts(),
  });

  /** The nine fields. */
  readonly form = buildObserverForm();

  /** The two option cards: the user's ratio and friction, and the drive's learned ones (read only). */
  readonly options: readonly ObserverOption[] = [
    {
      value: 1,
      title: $localize`:Choice of the velocity observer that takes the user's ratio and friction:Custom parameters`,
      ratio: { name: 'motorLmjr', control: 'motorLmjrControl', parameter: OBSERVER_PARAMS.motorLmjr },
      friction: {
        name: 'motorDynamicFric',
        control: 'motorDynamicFricControl',
        parameter: OBSERVER_PARAMS.motorFriction,
      },
    },
    {
      value: 2,
      title: $localize`:Choice of the velocity observer that takes the drive's learned ratio and friction:Self Learning LMJR`,
      ratio: { name: 'estLmjr', control: 'estLmjrControl', parameter: OBSERVER_PARAMS.estLmjr },
      friction: { name: 'estDynamicFric', control: 'estDynamicFricControl', parameter: OBSERVER_PARAMS.estFriction },
    },
  ];

  /** The design choice: 1 the user's ratio and friction, 2 the drive's learned ones. */
  readonly selectedVal = signal<DesignChoice>(1);

  /** Whether the analysis bridge answered its readiness check. */
  readonly guard = signal(false);

  /** Whether the readiness check of the bridge runs. */
  readonly isDLLLoading = toSignal(this.analyzer.isDLLLoading$$, { initialValue: false });

  /** Whether the drive was connected since the screen opened. */
  readonly isConnected = signal(false);

  /** Whether the drive is connected now. */
  readonly isDriveConnected = toSignal(this.facade.drive.isConnected$$, { initialValue: false });

  /** The selected axis, 1-based. */
  readonly selectedAxis = signal(1);

  /** Whether a button's sequence runs; both buttons wait for it. */
  readonly isRunning = signal(false);

  /** Each change of the form's values or validity. */
  private readonly formChange = toSignal(merge(this.form.valueChanges, this.form.statusChanges), {
    initialValue: null,
  });

  /**
   * Whether some field the choice uses is empty or reads as a number of 0 or less. The learned
   * choice takes the drive's estimates, so the Custom card's ratio and friction do not count.
   */
  readonly isFormInvalid = computed(() => {
    this.formChange();
    const unused: readonly string[] = this.selectedVal() === 2 ? CUSTOM_ONLY : [];
    return Object.entries(this.form.controls).some(
      ([name, control]) => !unused.includes(name) && control.enabled && control.invalid,
    );
  });

  /** The screen's title with the selected axis. */
  readonly title = computed(
    () =>
      $localize`:Title of the velocity observer screen; the selected axis follows:Velocity Observer: Axis ${this.selectedAxis()}:axis:`,
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => this.destroy());
    this.init();
  }

  /** Starts the guard, builds the form's reads and, once the table has loaded, unlocks the drive. */
  init(): void {
    this.canActivate();
    combineLatest([this.facade.drive.isConnected$$, this.facade.settings.selectedAxis$$])
      .pipe(takeUntilDestroyed())
      .subscribe(([isConnected, axis]) => {
        if (!isConnected) return;
        this.isConnected.set(true);
        this.selectedAxis.set(axis);
        void this.initParams();
      });
    this.design.waitForTable().then(
      () => this.design.unlock(),
      () => undefined, // offline: the table never loads for this screen, so nothing is unlocked
    );
  }

  /** Takes the bridge's readiness as the guard each time its check starts or ends, and has it checked. */
  canActivate(): void {
    this.analyzer.isDLLLoading$$
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.guard.set(this.analyzer.isDllAccessible()));
    void this.analyzer.ensureReadiness();
  }

  /** Reads the design choice and the values of the selected axis into the form. */
  async initParams(): Promise<void> {
    const run = ++this.loadRun;
    const reading = await this.design.readValues(this.selectedAxis());
    if (run !== this.loadRun || this.isClosed) return;
    this.selectedVal.set(reading.choice);
    this.form.setValue(reading.values);
    this.form.controls.estLmjrControl.disable();
    this.form.controls.estDynamicFricControl.disable();
  }

  /** A radio button was chosen; nothing is written until a button is pressed. */
  radioButtonChange(value: DesignChoice): void {
    this.selectedVal.set(value);
  }

  /**
   * A change event reached the option cards: the radio group's own, or the native one of a field
   * inside a card, which bubbles through the group and names no choice.
   */
  onChoiceChange(event: MatRadioChange | Event): void {
    if (event instanceof MatRadioChange && (event.value === 1 || event.value === 2))
      this.radioButtonChange(event.value);
  }

  /** "UPDATE MODEL ONLY". */
  updateOnly(): Promise<void> {
    return this.run((axis, choice, values) => this.design.updateOnly(axis, choice, values));
  }

  /** "UPDATE MODEL & DESIGN KF". */
  updateAndDesign(): Promise<void> {
    return this.run((axis, choice, values) => this.design.updateAndDesign(axis, choice, values));
  }

  // Two sequences at once would interleave their unlocks and locks, so one runs at a time.
  private async run(
    sequence: (axis: number, choice: DesignChoice, values: ObserverValues) => Promise<void>,
  ): Promise<void> {
    if (this.isRunning() || this.isFormInvalid()) return;
    this.isRunning.set(true);
    try {
      await sequence(this.selectedAxis(), this.selectedVal(), this.form.getRawValue());
    } finally {
      this.isRunning.set(false);
    }
  }

  private destroy(): void {
    this.isClosed = true;
    void this.design.lock(true);
  }
}
