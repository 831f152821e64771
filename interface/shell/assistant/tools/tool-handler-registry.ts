/*
 * Maps each tool name to one handler and gives the handlers a single object of plain functions
 * over the injected Angular services. The registry builds that object once, `toolHandlers` shares
 * it among the handlers, and a caller then looks a name up and runs the handler's `handle`. The
 * functions read the stores when they are called, so a handler sees the current axis count,
 * selected axis or fault list rather than the values from when the registry was created.
 */
import { Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import {
  ActionRequiredDialogComponent,
  type ActionRequiredDialogData,
} from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';
import { DriveService } from '../../../core/drive/drive.service';
import { UserFeedbackService } from '../../../core/user-feedback/user-feedback.service';
import { RecorderService } from '../../../core/recorder/runs/recorder.service';
import { SettingsStore } from '../../../core/settings/settings.store';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { NavigateToScreenTool, SaveMemoryTool, SendUserFeedbackTool } from './app-tools';
import { MoveP2pTool, RecordParametersTool } from './motion-tools';
import {
  GetDriveInfoTool,
  GetFaultsTool,
  GetParamUnitsTool,
  GetParamValueTool,
  GetSelectedAxisTool,
} from './read-tools';
import type { ToolHandler, ToolServices } from './tool-handler';
import { ClearFaultsTool, SaveParametersTool, SetAxesEnableTool, SetParamValueTool } from './write-tools';

/** The assistant's tools by name, one handler each over the given services. */
export function toolHandlers(services: ToolServices): ReadonlyMap<string, ToolHandler> {
  // The handlers live as long as the map and serve every later call, so anything that belongs to
  // one call has to travel in its `ToolRun`. `SaveMemoryTool` takes no services, since the memory
  // comes with the run.
  return new Map<string, ToolHandler>([
    ['clear_faults', new ClearFaultsTool(services)],
    ['get_drive_info', new GetDriveInfoTool(services)],
    ['get_faults', new GetFaultsTool(services)],
    ['get_param_units', new GetParamUnitsTool(services)],
    ['get_param_value', new GetParamValueTool(services)],
    ['get_selected_axis', new GetSelectedAxisTool(services)],
    ['move_p2p', new MoveP2pTool(services)],
    ['navigate_to_screen', new NavigateToScreenTool(services)],
    ['record_parameters', new RecordParametersTool(services)],
    ['save_memory', new SaveMemoryTool()],
    ['save_parameters', new SaveParametersTool(services)],
    ['send_user_feedback', new SendUserFeedbackTool(services)],
    ['set_axes_enable', new SetAxesEnableTool(services)],
    ['set_param_value', new SetParamValueTool(services)],
  ]);
}

/** The assistant's fourteen tools, working through the services a screen would use. */
@Injectable({ providedIn: 'root' })
export class ToolHandlerRegistry {
  private readonly drive = inject(DriveService);
  private readonly recorder = inject(RecorderService);
  private readonly settings = inject(SettingsStore);
  private readonly units = inject(UnitConversionService);
  private readonly feedback = inject(UserFeedbackService);
  private readonly dialog = inject(MatDialog);
  private readonly router = inject(Router);
  /**
   * Field initialisers run from top to bottom, so this one must stay below the injected fields.
   * `services()` reads `recorder.recStatus` at once and would throw if `recorder` were not set
   * yet.
   */
  private readonly handlers = toolHandlers(this.services());

  /** The handler of a tool name; undefined for a name outside the map. */
  getHandler(name: string): ToolHandler | undefined {
    return this.handlers.get(name);
  }

  private services(): ToolServices {
    const drive = this.drive;
    const recorder = this.recorder;
    return {
      getParam: (name) => drive.getParam(name),
      setParam: (name, value, notify) => drive.setParam(name, value, undefined, notify),
      // Compares the whole name, case included, and searches the current table on each call, so
      // rows loaded after start-up are found.
      parameter: (name) => drive.store.state.parameters.find((row) => row.Name === name),
      axisCount: () => drive.store.state.numOfAxes,
      selectedAxis: () => this.settings.store.state.axis,
      axesInfo: () => drive.store.state.axesInfo,
      driveInfo: () => drive.store.state.metadata,
      // The drive's reply is dropped to fit `Promise<void>`; a rejection still reaches the tool.
      enable: (axis) => drive.doEnableDrive(axis).then(() => undefined),
      disable: (axis) => drive.doDisableDrive(axis).then(() => undefined),
      clearFaults: (axis) => drive.doClearFlt(axis),
      saveAll: () => drive.saveAllData(false),
      paramUnits: (name, axis) => this.units.getParamUnits(name, axis),
      confirm: (data, isNarrow) => this.confirm(data, isNarrow),
      // A rejected navigation becomes false, so the tool can answer with the outcome instead of
      // failing.
      navigate: (url) => this.router.navigateByUrl(url).catch(() => false),
      screenshot: () => this.feedback.getScreenshot(),
      submitFeedback: (screenshot, text) => this.feedback.submit(screenshot, text),
      recorder: {
        // The wrappers call each method on the recorder itself, which keeps its `this`.
        // `recStatus` is not wrapped: the stream is read once, when this object is built.
        loadPreset: (preset) => recorder.loadPreset(preset),
        startRecording: (finish) => recorder.startRecording(finish),
        stopRecording: () => recorder.stopRecording(),
        finishRecordingWithAbort: (signal) => recorder.finishRecordingWithAbort(signal),
        recStatus: recorder.recStatus,
      },
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    };
  }

  private async confirm(data: ActionRequiredDialogData, isNarrow: boolean): Promise<boolean> {
    const ref = this.dialog.open(ActionRequiredDialogComponent, {
      data,
      ...(isNarrow ? { maxWidth: '600px', autoFocus: false, restoreFocus: false } : {}),
    });
    // A dialog closed without its action button gives something other than true and counts as a
    // refusal. The default covers a stream that completes without a value, where `firstValueFrom`
    // would otherwise reject.
    return (await firstValueFrom(ref.afterClosed(), { defaultValue: undefined })) === true;
  }
}
