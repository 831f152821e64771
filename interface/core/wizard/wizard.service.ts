import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { BehaviorSubject, Observable, Subscription } from 'rxjs';
import type { TourStep } from '../tour/tour.model';
import { TourService } from '../tour/tour.service';
import { error } from '../logging/log';
import { SettingsStore } from '../settings/settings.store';
import {
  UNIT_TOUR,
  WIZARD_TOUR_POPUP_Z,
  isTouredOption,
  optionTourName,
  optionTourSteps,
  unitTourSteps,
  type TouredMotorOption,
} from './wizard-tours';
import { InitialSetupWizard, MOTOR_CONFIGURATION_STEP, type MotorOption, type Wizard } from './wizard.model';

/** The overlay layer that holds dialogs and pop-ups; the wizard is a full-screen dialog in it. */
const OVERLAY_CONTAINER_SELECTOR = '.cdk-overlay-container';

/** The wrapper of one overlay; each lies in the page's top layer, above anything outside it. */
const OVERLAY_WRAPPER_SELECTOR = '.cdk-overlay-popover';

/** A dialog's panel, inside its overlay wrapper. */
const DIALOG_PANEL_SELECTOR = '.mat-mdc-dialog-panel';

/** How many animation frames the backdrop move waits at most for the facility to draw the backdrop. */
const BACKDROP_FRAMES = 3;

/**
 * Where the tour must go to lie above the dialogs: the wrapper of the last dialog, which the
 * browser shows in its top layer (no z-order outside it can rise above it), else the overlay layer.
 */
function dialogLayer(document: Document): Element | null {
  const wrappers = Array.from(document.querySelectorAll(`${OVERLAY_CONTAINER_SELECTOR} ${OVERLAY_WRAPPER_SELECTOR}`));
  const withDialog = wrappers.filter((wrapper) => wrapper.querySelector(DIALOG_PANEL_SELECTOR));
  return withDialog.at(-1) ?? document.querySelector(OVERLAY_CONTAINER_SELECTOR);
}

/**
 * The wizards and the state of the one being run: the current step, the completed steps, the way
 * the user chose to define the motor, and the guided tours that show once per run of the
 * application. Nothing of it is stored: a restart (a language change too) begins afresh. The motor
 * screens start their option tours here and learn from `tourEnded$` when one ended.
 */
@Injectable({ providedIn: 'root' })
export class WizardService {
  private readonly tours = inject(TourService);
  private readonly document = inject(DOCUMENT);
  private readonly settings = inject(SettingsStore);
  // The selected axis, the one whose runs decide which run steps are done.
  private readonly axis = toSignal(this.settings.selectedAxis$$, { initialValue: this.settings.store.state.axis });
  private readonly wizards: Wizard[] = [new InitialSetupWizard()];
  private readonly currentStep = signal(0);
  private readonly completedSteps = signal<readonly boolean[]>(this.noneCompleted());
  // The steps with a run of their own whose last run on an axis succeeded, as `runKey` of both:
  // a run on one axis does not make the step done for another.
  private readonly succeededRuns = signal<ReadonlySet<string>>(new Set());
  private readonly motorOption = new BehaviorSubject<MotorOption | null>(null);
  private readonly tourEnd = new BehaviorSubject<boolean>(false);
  private readonly tourFlags = { unit: false, mtp: false, database: false, ai: false };
  private startHandler: Subscription | null = null;
  private unitTourEnd: Subscription | null = null;
  private optionTourEnd: Subscription | null = null;

  /** The chosen motor-definition option (null for none), replayed to each new subscriber. */
  readonly selectedMotorOption$: Observable<MotorOption | null> = this.motorOption.asObservable();

  /** False at start and whenever a tour starts or the option is cleared, true when an option tour ends; replayed. */
  readonly tourEnded$: Observable<boolean> = this.tourEnd.asObservable();

  constructor() {
    this.tours.load(UNIT_TOUR, unitTourSteps());
  }

  /** Whether the unit tour ended in this run of the application. */
  get isUnitTourCompleted(): boolean {
    return this.tourFlags.unit;
  }

  /** Whether the "mtp" tour ended in this run of the application. */
  get mtpTourCompleted(): boolean {
    return this.tourFlags.mtp;
  }

  /** Whether the "database" tour ended in this run of the application. */
  get databaseTourCompleted(): boolean {
    return this.tourFlags.database;
  }

  /** Whether the "ai" tour ended in this run of the application. */
  get aiTourCompleted(): boolean {
    return this.tourFlags.ai;
  }

  /** The wizard whose `url` is `url`, or undefined. */
  getWizardByUrl(url: string): Wizard | undefined {
    return this.wizards.find((wizard) => wizard.url === url);
  }

  /** The wizards, for the cards of the wizards screen. */
  getAllWizards(): readonly Wizard[] {
    return this.wizards;
  }

  /** The index of the step shown. */
  getCurrentStep(): number {
    return this.currentStep();
  }

  /** Whether the step at `index` is completed. */
  isStepCompleted(index: number): boolean {
    return this.completedSteps()[index] ?? false;
  }

  /** Moves to `index` when it is not negative and either not beyond the current step or completed. */
  async goToStep(index: number): Promise<void> {
    if (index < 0) return;
    if (index <= this.currentStep() || this.isStepCompleted(index)) this.currentStep.set(index);
  }

  /** Sets the current step without any check. */
  async setCurrentStep(index: number): Promise<void> {
    this.currentStep.set(index);
  }

  /** Marks the step at `index` completed. */
  setStepAsCompleted(index: number): void {
    this.completedSteps.update((steps) => steps.map((isDone, at) => isDone || at === index));
  }

  /**
   * Records how the run of the step named `name` on `axis` (the selected axis when none is given)
   * ended. A step with a run counts as done for an axis only when its last run on that axis
   * succeeded: a failed run takes back its completion.
   */
  setRunOutcome(name: string, isSucceeded: boolean, axis?: number | null): void {
    const index = this.wizard.steps.findIndex((step) => step.name === name);
    if (index < 0) return;
    const key = this.runKey(index, axis ?? undefined);
    this.succeededRuns.update((runs) => {
      const next = new Set(runs);
      if (isSucceeded) next.add(key);
      else next.delete(key);
      return next;
    });
    if (!isSucceeded) this.completedSteps.update((steps) => steps.map((isDone, at) => isDone && at !== index));
  }

  /**
   * The menu labels of the steps with a run of their own that are not done for the selected axis
   * (not completed, or without a run on this axis that succeeded), in step order.
   */
  stepsWithoutSuccessfulRun(): string[] {
    return this.wizard.steps
      .filter((step, index) => step.hasRun === true && !(this.isStepCompleted(index) && this.hasSucceeded(index)))
      .map((step) => step.label);
  }

  /** Back to the first step with no step completed; the option, the tours and the tab stay. */
  resetWizard(): void {
    this.currentStep.set(0);
    this.completedSteps.set(this.noneCompleted());
    this.succeededRuns.set(new Set());
  }

  /** NEXT: walks the Application Setup tabs, runs the unit tour, or leaves a valid step. */
  async nextStep(): Promise<void> {
    const wizard = this.wizard;
    const index = this.currentStep();
    const step = wizard.steps[index];
    if (!step) return;
    const isLast = index === wizard.steps.length - 1;
    if (step.name === 'Application Setup') {
      const tab = wizard.currentTab ?? 0;
      if (tab < wizard.tabs.length - 1) {
        wizard.updateCurrentTab(tab + 1);
        return;
      }
      if (!(await step.validation(wizard.tabs, tab))) {
        error('Validation failed for Application Setup.');
        return;
      }
      this.setStepAsCompleted(index);
      if (!isLast) {
        this.currentStep.set(index + 1);
        wizard.updateCurrentTab(0);
      }
      return;
    }
    if (step.name === 'Unit Selection') {
      this.startUnitSelectionTour();
      return;
    }
    if (!(await step.validation())) {
      error('Validation failed, cannot move to the next step.');
      return;
    }
    // A step with a run may be passed over, but it is done only after a run that succeeded.
    if (step.hasRun !== true || this.hasSucceeded(index)) this.setStepAsCompleted(index);
    if (!isLast) this.currentStep.set(index + 1);
  }

  /** BACK: clears a chosen motor option first; otherwise walks the tabs back or goes one step back. */
  async previousStep(): Promise<void> {
    if (this.motorOption.value !== null) {
      this.setSelectedMotorOption(null);
      this.tourEnd.next(false);
      return;
    }
    const index = this.currentStep();
    if (this.wizard.steps[index]?.name === 'Application Setup' && (this.wizard.currentTab ?? 0) > 0) {
      this.previousTab();
      return;
    }
    if (index > 0) this.currentStep.set(index - 1);
  }

  /** Shows the previous Application Setup tab when there is one. */
  previousTab(): void {
    const tab = this.wizard.currentTab ?? 0;
    if (tab > 0) this.wizard.updateCurrentTab(tab - 1);
  }

  /** Publishes the chosen motor option (null for none). */
  setSelectedMotorOption(option: MotorOption | null): void {
    this.motorOption.next(option);
  }

  /** The unit tour, once per run; once it ended, or when it already has, "Motor Configuration" shows. */
  startUnitSelectionTour(): void {
    if (this.tourFlags.unit) {
      this.leaveUnitSelection();
      return;
    }
    this.startHandler ??= this.tours.started$.subscribe(() => {
      // The tour facility draws its elements after the start is reported.
      setTimeout(() => this.raiseTourAboveDialogs(), 0);
    });
    this.tours.load(UNIT_TOUR, unitTourSteps());
    const run = this.tours.start();
    this.unitTourEnd?.unsubscribe();
    this.unitTourEnd = run.ended$.subscribe(() => {
      this.tourFlags.unit = true;
      this.leaveUnitSelection();
    });
  }

  /** Starts the tour of `option` unless it already ran in this run; "manual" and others start nothing. */
  startTourForOption(option: string | null | undefined): void {
    if (!isTouredOption(option) || this.tourFlags[option]) return;
    this.startTour(option);
  }

  /** The one tour step of `option`, or undefined for options without a tour. */
  getTourSteps(option: string | null | undefined): TourStep[] | undefined {
    return isTouredOption(option) ? optionTourSteps(option) : undefined;
  }

  private startTour(option: TouredMotorOption): void {
    this.tourEnd.next(false);
    // Only the tour started last may mark its option done.
    this.optionTourEnd?.unsubscribe();
    this.optionTourEnd = null;
    this.tours.load(optionTourName(option), optionTourSteps(option));
    const run = this.tours.start();
    this.optionTourEnd = run.ended$.subscribe(() => {
      this.tourFlags[option] = true;
      this.tourEnd.next(true);
    });
  }

  private leaveUnitSelection(): void {
    this.setStepAsCompleted(this.currentStep());
    this.currentStep.set(MOTOR_CONFIGURATION_STEP);
  }

  /**
   * The wizard is a full-screen dialog in the overlay layer: the tour's backdrop goes into the
   * dialog's layer, after the dialog, and its pop-up just above the backdrop. The facility draws
   * its backdrop on an animation frame, which may come after this turn: then the move waits a
   * few frames for it.
   */
  private raiseTourAboveDialogs(frame = 0): void {
    const layer = dialogLayer(this.document);
    const backdrops = this.tours.backdropElements();
    const popup = this.tours.popupElement();
    if (layer) for (const element of [...backdrops, ...(popup ? [popup] : [])]) layer.appendChild(element);
    if (popup) popup.style.zIndex = WIZARD_TOUR_POPUP_Z;
    // In the dialog layer the pop-up takes that layer's type styles and grows: placed for its
    // size before the move, it would cover the top of its anchor.
    if (popup && layer) this.tours.refresh();
    if (backdrops.length === 0 && this.tours.isActive && frame < BACKDROP_FRAMES) {
      requestAnimationFrame(() => this.raiseTourAboveDialogs(frame + 1));
    }
  }

  private runKey(index: number, axis = this.axis()): string {
    return `${index}@${axis}`;
  }

  private hasSucceeded(index: number): boolean {
    return this.succeededRuns().has(this.runKey(index));
  }

  private get wizard(): Wizard {
    return this.wizards[0];
  }

  private noneCompleted(): boolean[] {
    return this.wizards[0].steps.map(() => false);
  }
}
