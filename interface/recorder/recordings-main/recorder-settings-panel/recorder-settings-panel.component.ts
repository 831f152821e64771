import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { DriveNotices } from '../../../core/drive/drive-notices';
import type { RecorderPreset } from '../../../core/recorder/runs/recorder-presets';
import type { RecordableParameter } from '../../../core/recorder/runs/recordable-parameter';
import { SharedModule } from '../../../shared/shared.module';
import { MotionComponent } from '../../motion';
import { AddPresetDialogComponent } from '../../add-preset-dialog/add-preset-dialog.component';
import { AppMenuItemComponent } from '../../preset-menu/app-menu-item.component';
import {
  ALL_AXES,
  FILTER_DELAY_MS,
  OPERATORS,
  boundedSettings,
  isTriggerComplete,
  matchedParameter,
  paramAxisChoices,
  suggestionListHeight,
  suggestionsFor,
  triggerText,
  type TriggerOperator,
} from '../recorder-picks';
import { RecorderScreenState } from '../recorder-screen-state';
import { RECORDER_TOUR_ANCHORS } from '../recorder-tour';

/** How long the notices of a saved or refused preset stay, in ms. */
export const PRESET_NOTICE_MS = 3000;

/** The three number fields of the working settings. */
export type CycleField = 'duration' | 'gap' | 'offset';

/** Which parameter input a filter serves. */
type PickerInput = 'param' | 'trigger';

/**
 * The recorder screen's settings panel: presets, the live switch, duration, gap and offset, the
 * recorded parameters with their picker, the triggers with their builder, and the manual motion
 * panel. Every change goes to the working settings of the screen's mode in `RecorderService`.
 */
@Component({
  selector: 'kyt-recorder-settings-panel',
  imports: [SharedModule, MotionComponent, AppMenuItemComponent],
  templateUrl: './recorder-settings-panel.component.html',
  styleUrl: './recorder-settings-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecorderSettingsPanelComponent {
  private readonly dialog = inject(MatDialog);
  private readonly notices = inject(DriveNotices);
  private filterTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly screen = inject(RecorderScreenState);

  /** The recorder, whose working settings the panel edits. */
  readonly recorder = this.screen.recorder;
  /** Whether the screen records through the recording shell (DSP mode). */
  readonly isDSP = this.screen.isDSP;
  /** Whether a run goes on. */
  readonly isRunning = this.screen.isRunning;
  /** Whether the live switch is on. */
  readonly isLive = this.screen.isLive;
  /** The working settings of the screen's mode. */
  readonly preset = this.screen.preset;
  /** Whether the working settings can be recorded. */
  readonly isValidRecording = this.screen.isValidRecording;
  /** The live chart's frame size. */
  readonly frameSize = this.screen.frameSize;

  /** The tour anchors the template marks. */
  readonly anchors = RECORDER_TOUR_ANCHORS;
  /** The trigger operators. */
  readonly operators = OPERATORS;
  /** The live frame sizes. */
  readonly frameSizes = this.recorder.frameSizes;
  /** The "All" axis choice. */
  readonly allAxes = ALL_AXES;

  /** The text of the parameter input. */
  readonly paramName = signal('');
  /** The text of the trigger's parameter input. */
  readonly triggerParamName = signal('');
  /** The parameter whose name the parameter input holds, or null. */
  readonly selectedParam = signal<RecordableParameter | null>(null);
  /** The parameter whose name the trigger input holds, or null. */
  readonly selectedTriggerParam = signal<RecordableParameter | null>(null);
  /** The trigger's operator, none at first. */
  readonly selectedOperator = signal<TriggerOperator | null>(null);
  /** The trigger's comparison value as typed. */
  readonly triggerValue = signal('');
  /** The preset tree. */
  readonly presets = toSignal(this.recorder.store.selectShared('presets'), { requireSync: true });
  private readonly filtered = toSignal(this.recorder.filteredParams, { requireSync: true });
  private readonly common = toSignal(this.recorder.commonParams, { requireSync: true });

  /** The suggestions of both parameter inputs. */
  readonly suggestions = computed(() =>
    suggestionsFor(this.filtered(), this.common(), this.isDSP() ? this.screen.dspNames() : null, this.paramName()),
  );
  /** The height of the suggestion lists in px. */
  readonly suggestionHeight = computed(() => suggestionListHeight(this.suggestions().length));
  /** Whether the add-parameter button works. */
  readonly canAddParam = computed(() => !this.isRunning() && (this.selectedParam() !== null || this.isDSP()));
  /** Whether the trigger is complete and may be added. */
  readonly canAddTrigger = computed(
    () =>
      !this.isRunning() &&
      isTriggerComplete({
        typed: this.triggerParamName(),
        parameter: this.selectedTriggerParam(),
        operator: this.selectedOperator(),
        value: this.triggerValue(),
        isDSP: this.isDSP(),
      }),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => this.cancelFilter());
  }

  /** The text of the input an event came from. */
  textOf(event: Event): string {
    return event.target instanceof HTMLInputElement ? event.target.value : '';
  }

  /** The axis choices of the picked parameter. */
  axisChoices(parameter: RecordableParameter): number[] {
    return paramAxisChoices(parameter);
  }

  /** A change of, or focus on, either parameter input: the shared timer starts again for that input. */
  scheduleFilter(which: PickerInput, text?: string): void {
    if (text !== undefined) (which === 'param' ? this.paramName : this.triggerParamName).set(text);
    this.cancelFilter();
    this.filterTimer = setTimeout(() => void this.runFilter(which), FILTER_DELAY_MS);
  }

  /** Sets the axis choice of a picked parameter. */
  chooseAxis(which: PickerInput, axis: number): void {
    const target = which === 'param' ? this.selectedParam : this.selectedTriggerParam;
    target.update((parameter) => (parameter ? { ...parameter, selectedAxis: axis } : parameter));
  }

  /** Sets the index choice of a picked parameter. */
  chooseIndex(which: PickerInput, index: number): void {
    const target = which === 'param' ? this.selectedParam : this.selectedTriggerParam;
    target.update((parameter) => (parameter ? { ...parameter, selectedIndex: index } : parameter));
  }

  /** Adds the picked parameter (on every axis for "All"), or in DSP mode a typed name as it is. */
  addParam(): void {
    const selected = this.selectedParam();
    const typed = this.paramName().trim();
    if (!selected) {
      if (this.isDSP() && typed !== '') this.recorder.addParam(typed);
      return;
    }
    if (selected.selectedAxis !== ALL_AXES) {
      this.recorder.addParam(selected);
      return;
    }
    let last = selected;
    for (let axis = 1; axis <= selected.axes.length; axis++) {
      last = { ...selected, selectedAxis: axis };
      this.recorder.addParam(last);
    }
    this.selectedParam.set(last);
  }

  /** Adds the trigger the builder holds. */
  addTrigger(): void {
    if (!this.canAddTrigger()) return;
    this.recorder.addTrigger(
      triggerText({
        typed: this.triggerParamName(),
        parameter: this.selectedTriggerParam(),
        operator: this.selectedOperator(),
        value: this.triggerValue(),
        isDSP: this.isDSP(),
      }),
    );
  }

  /** Turns the live switch on or off. */
  setLive(isLive: boolean): void {
    this.recorder.liveRecording = isLive;
  }

  /** Sets the live chart's frame size. */
  setFrameSize(frameSize: number): void {
    this.screen.setFrameSize(frameSize);
  }

  /** A committed edit of a number field: the working settings, kept in bounds, are stored. */
  updateRecorder(field: CycleField, input: HTMLInputElement): void {
    const edited = { ...this.preset(), [field]: input.value === '' ? null : Number(input.value) } as RecorderPreset;
    const bounded = boundedSettings(edited);
    this.recorder.Update(this.isDSP() ? { dspRecorder: bounded } : { recorder: bounded });
    // The field shows the bounded value even when the stored one did not change.
    input.value = String(bounded[field]);
  }

  /** Asks for a name and saves the working settings as a user preset; a taken name asks again. */
  async savePreset(): Promise<void> {
    for (;;) {
      const name = await firstValueFrom(
        this.dialog.open<AddPresetDialogComponent, void, string>(AddPresetDialogComponent).afterClosed(),
        {
          defaultValue: undefined,
        },
      );
      if (!name) return;
      if (this.recorder.savePreset(name.trim())) {
        this.notices.success(
          $localize`:Notice after a recorder preset was saved:Recorder preset saved`,
          PRESET_NOTICE_MS,
        );
        return;
      }
      this.notices.failure(
        $localize`:Notice when a user preset of that name exists:Recorder preset already exists`,
        PRESET_NOTICE_MS,
      );
    }
  }

  private async runFilter(which: PickerInput): Promise<void> {
    this.filterTimer = null;
    const typed = which === 'param' ? this.paramName() : this.triggerParamName();
    await this.recorder.filterParams(typed);
    const match = matchedParameter(this.recorder.filteredParams.value, typed);
    const target = which === 'param' ? this.selectedParam : this.selectedTriggerParam;
    // The pick is the screen's own copy: its axis and index choices leave the shared list alone.
    target.update((previous) => (match ? (previous?.name === match.name ? previous : { ...match }) : null));
  }

  private cancelFilter(): void {
    if (this.filterTimer !== null) clearTimeout(this.filterTimer);
    this.filterTimer = null;
  }
}
