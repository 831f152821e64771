import { inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { BehaviorSubject, Observable, distinctUntilChanged, firstValueFrom } from 'rxjs';
import {
  ActionRequiredDialogComponent,
  type ActionRequiredDialogData,
  type ActionRequiredDialogResult,
} from '../../dialogs/action-required-dialog/action-required-dialog.component';
import { DriveNotices } from '../../drive/drive-notices';
import { SettingsStore } from '../../settings/settings.store';
import { StoreBase } from '../../store/store-base';
import {
  PresetGroup,
  RecorderPreset,
  copyPreset,
  presetForAxis,
  rebuiltPresetTree,
  treeWithUserPreset,
} from './recorder-presets';
import { RECORDER_CACHE_KEY, RecorderState, initialRecorderState } from './recorder-service-state';
import { RecordableParameter, channelText, isSafeLinePart } from './recordable-parameter';

/** How long the notice of a deleted preset stays, in ms. */
export const PRESET_DELETED_NOTICE_MS = 3000;

/** The group tree with `list` (one group's preset list) replaced by `replacement`. */
function replaceList(
  groups: readonly PresetGroup[],
  list: readonly RecorderPreset[],
  replacement: RecorderPreset[],
): PresetGroup[] {
  return groups.map((group) => ({
    ...group,
    presets: group.presets === list ? replacement : group.presets,
    children: replaceList(group.children, list, replacement),
  }));
}

/**
 * The recorder's settings: the working settings of both modes, the preset tree and the recorder
 * screen's panel flags, cached under "RECORDER". Every change of the working settings goes to
 * the mode in use (`currentPreset`).
 */
export abstract class RecorderSettings extends StoreBase<RecorderState> {
  protected readonly settings = inject(SettingsStore);
  protected readonly dialog = inject(MatDialog);
  protected readonly notices = inject(DriveNotices);
  private isDSPMode = false;

  /** Whether the recorder screen shows its settings panel. */
  readonly showLeftPanel$ = this.store.selectShared('showLeftPanel');
  /** Whether the recorder screen shows its cursor and spectrum panel. */
  readonly showRightPanel$ = this.store.selectShared('showRightPanel');
  private readonly liveSwitch = new BehaviorSubject<boolean>(false);
  /** The live switch, replayed to each new listener; only changes. */
  readonly liveRecording$: Observable<boolean> = this.liveSwitch.pipe(distinctUntilChanged());

  constructor() {
    super({ initialState: initialRecorderState(), cache: true, cacheKey: RECORDER_CACHE_KEY });
    this.loadCachedState();
  }

  /**
   * Merges the cached state over the initial one and rebuilds the tree from the user's group and
   * this version's built-in presets; the rebuild itself is not written back.
   */
  override loadCachedState(): void {
    const cached = this.store.loadState();
    this.store.setState({ ...this.store.state, ...(cached ?? {}), presets: rebuiltPresetTree(cached?.presets) });
  }

  /** Whether runs started from the recorder screen are live runs; the screen's switch. */
  get liveRecording(): boolean {
    return this.liveSwitch.value;
  }

  set liveRecording(isLive: boolean) {
    this.liveSwitch.next(isLive);
  }

  /** Whether the DSP mode is on. */
  get isDSP(): boolean {
    return this.isDSPMode;
  }

  /** The working settings of the mode in use. */
  get currentPreset(): RecorderPreset {
    return this.isDSPMode ? this.store.state.dspRecorder : this.store.state.recorder;
  }

  /** Whether the working settings can be recorded: a channel, and a duration unless the live mode is on. */
  get isValidRecording(): boolean {
    const { parameters, duration } = this.currentPreset;
    return parameters.length > 0 && (this.liveRecording || duration > 0);
  }

  /** Switches the DSP mode (its own working settings) on or off. */
  useDSP(isDSP: boolean): void {
    this.isDSPMode = isDSP;
  }

  /** Makes a copy of `preset`, on the selected axis where it says "%", the working settings. */
  loadPreset(preset: RecorderPreset): void {
    this.setCurrentPreset(presetForAxis(preset, this.settings.store.state.axis));
  }

  /**
   * Saves a copy of the working settings as a user preset named `name`, which then becomes the
   * working settings; false, changing nothing, when a user preset has that exact name.
   */
  savePreset(name: string): boolean {
    const saved: RecorderPreset = { ...copyPreset(this.currentPreset), name, editable: true };
    const presets = treeWithUserPreset(this.store.state.presets, saved);
    if (!presets) return false;
    this.Update({ presets });
    this.setCurrentPreset(copyPreset(saved));
    return true;
  }

  /** Asks, then removes entry `index` of `list` (a group's presets) from the tree. */
  async deletePreset(list: readonly RecorderPreset[], index: number): Promise<void> {
    const target = list[index];
    if (!target) return;
    const data: ActionRequiredDialogData = {
      color: 'warning',
      title: $localize`:Title of the dialog that asks before a recorder preset is deleted:Delete Preset ${target.name}:name:?`,
      message: $localize`:Question of the preset delete dialog:This action cannot be undone. Are you sure you want to delete this preset?`,
      actionText: $localize`:Button that deletes a recorder preset:DELETE PRESET`,
      cancelText: $localize`:Button that keeps a recorder preset:CANCEL`,
    };
    const answer = await firstValueFrom(
      this.dialog
        .open<ActionRequiredDialogComponent, ActionRequiredDialogData, ActionRequiredDialogResult>(
          ActionRequiredDialogComponent,
          { data },
        )
        .afterClosed(),
      { defaultValue: undefined },
    );
    if (answer !== true) return;
    this.Update({
      presets: replaceList(
        this.store.state.presets,
        list,
        list.filter((_entry, i) => i !== index),
      ),
    });
    this.notices.success(
      $localize`:Notice after a recorder preset was deleted:Preset deleted`,
      PRESET_DELETED_NOTICE_MS,
    );
  }

  /**
   * Appends a channel: a picker's parameter once only (false when its channel is there already),
   * a text as it is. A text that would break the command line is refused (false).
   */
  addParam(parameter: RecordableParameter | string): boolean {
    const { parameters } = this.currentPreset;
    if (typeof parameter === 'string') {
      if (!isSafeLinePart(parameter)) return false;
      this.setCurrentPreset({ ...this.currentPreset, parameters: [...parameters, parameter] });
      return true;
    }
    const text = channelText(parameter);
    if (parameters.includes(text)) return false;
    this.setCurrentPreset({ ...this.currentPreset, parameters: [...parameters, text] });
    return true;
  }

  /** Appends a trigger condition; false when it is there already or would break the command line. */
  addTrigger(condition: string): boolean {
    const { triggers } = this.currentPreset;
    if (triggers.includes(condition) || !isSafeLinePart(condition)) return false;
    this.setCurrentPreset({ ...this.currentPreset, triggers: [...triggers, condition] });
    return true;
  }

  /** Removes the channel at `index`. */
  removeParam(index: number): void {
    this.setCurrentPreset({
      ...this.currentPreset,
      parameters: this.currentPreset.parameters.filter((_p, i) => i !== index),
    });
  }

  /** Removes the trigger at `index`. */
  removeTrigger(index: number): void {
    this.setCurrentPreset({
      ...this.currentPreset,
      triggers: this.currentPreset.triggers.filter((_t, i) => i !== index),
    });
  }

  /** Shows or hides the settings panel. */
  toggleLeftPanel(): void {
    this.Update({ showLeftPanel: !this.store.state.showLeftPanel });
  }

  /** Shows or hides the cursor and spectrum panel. */
  toggleRightPanel(): void {
    this.Update({ showRightPanel: !this.store.state.showRightPanel });
  }

  /** Makes `preset` the working settings of the mode in use. */
  protected setCurrentPreset(preset: RecorderPreset): void {
    this.Update(this.isDSPMode ? { dspRecorder: preset } : { recorder: preset });
  }
}
