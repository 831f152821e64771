import type { Subscription } from 'rxjs';
import {
  axisNumber,
  channels,
  positiveOr,
  recorderSetting,
  singleNumber,
  ToolArgumentError,
  refusalResult,
  trigger,
} from './tool-arguments';
import { checked } from './read-tools';
import { answer, showStatus, type ToolHandler, type ToolRun, type ToolServices } from './tool-handler';

/** The recorder's status that means the run ended without a recording. */
export const NOT_STARTED_STATUS = 'not started or flushed to file';
/** The route of the recorder screen. */
export const RECORDER_ROUTE = '/recorder';
/** The settings of a tool's recording when the call leaves them out (or gives 0). */
export const RECORD_DEFAULTS = { samples: 500, gap: 50, offset: 100 } as const;
/** The profile of a move when the call leaves it out (or gives 0). */
export const MOVE_DEFAULTS = { speed: 30, acc: 500, dec: 500 } as const;

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * Shows the recorder's status texts; on "not started or flushed to file" stops the recorder,
 * which ends the run without a recording, and calls `onAbandoned`.
 */
function followRecorder(run: ToolRun, services: ToolServices, onAbandoned: () => void): Subscription {
  let isAbandoned = false;
  const following: Subscription = services.recorder.recStatus.subscribe((status) => {
    if (status === null || isAbandoned) return;
    showStatus(run, status);
    if (status.trim().toLowerCase() !== NOT_STARTED_STATUS) return;
    isAbandoned = true;
    void services.recorder.stopRecording();
    onAbandoned();
  });
  return following;
}

/** `record_parameters`: loads a preset of the asked channels and records, with or without a move to come. */
export class RecordParametersTool implements ToolHandler {
  constructor(private readonly services: ToolServices) {}

  handle(run: ToolRun): Promise<void> {
    return checked(run, async () => {
      const parameters = channels(run.args['params'], this.services);
      const condition = trigger(run.args['trigger'], this.services);
      const preset = {
        name: 'Lumora Recording',
        duration: recorderSetting(run.args['samples'], RECORD_DEFAULTS.samples, 'samples'),
        gap: recorderSetting(run.args['gap'], RECORD_DEFAULTS.gap, 'gap'),
        offset: recorderSetting(run.args['offset'], RECORD_DEFAULTS.offset, 'offset'),
        parameters,
        triggers: condition === null ? [] : [condition],
        editable: true,
      };
      const withMotion = run.args['withMotion'] === true;
      this.services.recorder.loadPreset(preset);
      let error: string | null = null;
      const following = followRecorder(run, this.services, () => undefined);
      try {
        await this.services.recorder.startRecording(!withMotion);
      } catch (failure) {
        error = `Invalid recording: ${messageOf(failure)}`;
      } finally {
        following.unsubscribe();
      }
      if (withMotion) {
        // Only a recording that runs waits for the next move.
        run.withMotion.next(error === null);
      } else {
        run.withMotion.next(false);
        const isOpen = await this.services.navigate(RECORDER_ROUTE);
        if (error === null && !isOpen) error = 'Failed to navigate to the recorder screen';
      }
      run.status.next(run.prefix);
      answer(run, { success: error === null, error });
    });
  }
}

type MoveOutcome = { success: boolean; error: unknown; withRec: false };

/** `move_p2p`: asks, then prepares the axis and moves it point to point; a waiting recording records the move. */
export class MoveP2pTool implements ToolHandler {
  constructor(private readonly services: ToolServices) {}

  async handle(run: ToolRun): Promise<void> {
    let outcome: MoveOutcome;
    try {
      outcome = await this.move(run);
    } catch (failure) {
      if (!(failure instanceof ToolArgumentError)) throw failure;
      outcome = { ...refusalResult(failure), withRec: false };
    }
    if (run.withMotion.value) {
      if (outcome.success) {
        await this.recordMove(run);
      } else {
        // No motion will come: the waiting recording would wait for ever.
        run.withMotion.next(false);
        await this.services.recorder.stopRecording();
      }
    }
    answer(run, outcome);
  }

  private async move(run: ToolRun): Promise<MoveOutcome> {
    const { args } = run;
    const axis = axisNumber(args['axis'], this.services);
    // Without a target the drive would be sent towards 1e11: a move needs one.
    const target = singleNumber(args['target'], 'target');
    const speed = positiveOr(args['speed'], MOVE_DEFAULTS.speed, 'speed');
    const acc = positiveOr(args['acc'], MOVE_DEFAULTS.acc, 'acc');
    const dec = positiveOr(args['dec'], MOVE_DEFAULTS.dec, 'dec');
    const isRelative = args['relative'] !== false;
    const isConfirmed = await this.services.confirm(
      {
        color: 'warning',
        title: $localize`:Title of the assistant's question before a move:Moving to position`,
        message:
          $localize`:Assistant's question before a move:Allow Lumora to move axis <b>${axis}:axis:</b> to position <b>${target}:target:</b>? ` +
          (isRelative ? $localize`:Marks the assistant's move question as a relative move:(relative)` : ''),
        actionText: $localize`:Action of the assistant's question before a move:MOVE`,
        cancelText: $localize`:Cancel button of the assistant's confirm dialogs:CANCEL`,
      },
      false,
    );
    if (!isConfirmed) return { success: false, error: 'User declined', withRec: false };
    run.status.next(run.prefix + $localize`:Assistant status while it prepares a move:Preparing to move...`);
    const steps: Array<[string, number, number | null]> = [
      [`en[${axis}]`, 0, 500],
      [`en[${axis}]`, 1, 200],
      [`p2p.acc[${axis}]`, acc, null],
      [`p2p.dec[${axis}]`, dec, null],
      [`p2p.vcruise[${axis}]`, speed, null],
      [`p2p.abs[${axis}]`, isRelative ? 0 : 1, 500],
      [`move[${axis}]`, target, null],
    ];
    for (const [param, value, postWait] of steps) {
      const reply = await this.services.setParam(param, value, false);
      if (reply !== '') {
        return {
          success: false,
          error: { param, value, result: reply, ...(postWait === null ? {} : { postWait }) },
          withRec: false,
        };
      }
      if (postWait !== null) await this.services.wait(postWait);
    }
    return { success: true, error: null, withRec: false };
  }

  /** Waits for the recording to take the move, then shows it on the recorder screen. */
  private async recordMove(run: ToolRun): Promise<void> {
    const abandon = new AbortController();
    const following = followRecorder(run, this.services, () => abandon.abort());
    try {
      await this.services.recorder.finishRecordingWithAbort(abandon.signal);
    } finally {
      following.unsubscribe();
      run.withMotion.next(false);
      run.status.next(run.prefix);
    }
    await this.services.navigate(RECORDER_ROUTE);
  }
}
