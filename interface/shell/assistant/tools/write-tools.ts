/*
 * Holds the four tools that change the state of the drive: writing a parameter, enabling axes,
 * saving and clearing faults. Each follows the same path: read the arguments, ask the user, act
 * through `ToolServices`, and append one answer. A declined question is answered too, and the tool
 * returns before it has touched the drive. The three tools with arguments run inside `checked`, so
 * that a bad argument ends as an answer with its error text.
 */
import { escapeMarkup } from '../../../core/dialogs/escape-markup';
import { axisList, axisNumber, parameterName, singleNumber } from './tool-arguments';
import { checked } from './read-tools';
import { answer, type ToolHandler, type ToolRun, type ToolServices } from './tool-handler';

/**
 * A function, so that `$localize` runs each time a dialog opens and not once at module load, when
 * translations may not be loaded yet.
 */
const CANCEL = () => $localize`:Cancel button of the assistant's confirm dialogs:CANCEL`;
/** The parameter the drive runs commands with: writing it needs no question. */
const EXECUTE_PARAMETER = 'control.execute';

/** `set_param_value`: asks, then writes one value with notification. */
export class SetParamValueTool implements ToolHandler {
  constructor(private readonly services: ToolServices) {}

  handle(run: ToolRun): Promise<void> {
    return checked(run, async () => {
      // All three arguments are read before the question, so the user is not asked about a call
      // that would be refused anyway. A read-only parameter such as `vact` is turned down here.
      const name = parameterName(run.args, this.services, true);
      const parameter = `${name}[${axisNumber(run.args['axis'], this.services)}]`;
      const value = singleNumber(run.args['value'], 'value');
      // The name is compared without its index, so the exemption holds for every axis.
      if (name !== EXECUTE_PARAMETER) {
        const isConfirmed = await this.services.confirm(
          {
            color: 'warning',
            title: $localize`:Title of the assistant's question before a parameter write:Setting parameter value`,
            message: $localize`:Assistant's question before a parameter write:Allow Lumora to set the parameter <b>${escapeMarkup(parameter)}:parameter:</b> to <b>${value}:value:</b>?`,
            actionText: $localize`:Action of the assistant's question before a parameter write:SET PARAMETER`,
            cancelText: CANCEL(),
          },
          true,
        );
        if (!isConfirmed) {
          answer(run, { success: false });
          return;
        }
      }
      // An empty reply means the drive accepted the value; any other text is answered as `success:
      // false`.
      const reply = await this.services.setParam(parameter, value, true);
      answer(run, { success: reply === '' });
    });
  }
}

/**
 * A 0 anywhere in the list means every axis: `[0, 2]` gives "ALL axes" and `[1, 2]` gives "Axes 1,
 * 2". The tools expand their targets by the same test, and the two must agree, or the question
 * would name other axes than those acted on.
 */
function axesText(axes: readonly number[]): string {
  return axes.includes(0)
    ? $localize`:Part of the assistant's enable question for every axis:ALL axes`
    : $localize`:Part of the assistant's enable question for listed axes:Axes ${axes.join(', ')}:axes:`;
}

/** `set_axes_enable`: asks, then enables or disables the listed axes (0: every axis). */
export class SetAxesEnableTool implements ToolHandler {
  constructor(private readonly services: ToolServices) {}

  handle(run: ToolRun): Promise<void> {
    return checked(run, async () => {
      const axes = axisList(run.args['axes'], this.services);
      // Only the boolean true enables. A missing value or the text "true" leads to disabling, and
      // the dialog names the direction that was chosen.
      const isEnable = run.args['enable'] === true;
      const isConfirmed = await this.services.confirm(
        {
          color: 'warning',
          title: isEnable
            ? $localize`:Title of the assistant's question before enabling:Enable Axes`
            : $localize`:Title of the assistant's question before disabling:Disable Axes`,
          message: isEnable
            ? $localize`:Assistant's question before enabling axes:Are you sure you want to enable ${axesText(axes)}:axes:?`
            : $localize`:Assistant's question before disabling axes:Are you sure you want to disable ${axesText(axes)}:axes:?`,
          actionText: isEnable
            ? $localize`:Action of the assistant's enable question:ENABLE`
            : $localize`:Action of the assistant's disable question:DISABLE`,
          cancelText: CANCEL(),
        },
        true,
      );
      if (!isConfirmed) {
        answer(run, { result: false, reason: 'Aborted by user' });
        return;
      }
      // With two axes, `[0]` becomes `[1, 2]`. The count is read after the user has agreed, not
      // when the question was put.
      const targets = axes.includes(0)
        ? Array.from({ length: this.services.axisCount() }, (_unused, index) => index + 1)
        : axes;
      // One axis at a time, in list order. If one rejects, the axes before it keep their new state
      // and those after it are not reached.
      for (const axis of targets) await (isEnable ? this.services.enable(axis) : this.services.disable(axis));
      answer(run, { result: true });
    });
  }
}

/** `save_parameters`: asks, then has the drive save every parameter. */
export class SaveParametersTool implements ToolHandler {
  constructor(private readonly services: ToolServices) {}

  /**
   * There are no arguments to check, so `checked` is not used: a failing dialog or save rejects to
   * the caller, and no answer is appended.
   */
  async handle(run: ToolRun): Promise<void> {
    const isConfirmed = await this.services.confirm(
      {
        color: 'warning',
        title: $localize`:Title of the assistant's question before saving:Save All Parameters`,
        message: $localize`:Assistant's question before saving:Are you sure you want to save all parameters to disk?`,
        actionText: $localize`:Action of the assistant's question before saving:SAVE`,
        cancelText: CANCEL(),
      },
      true,
    );
    if (!isConfirmed) {
      answer(run, { success: false, error: 'User cancelled' });
      return;
    }
    const reply = await this.services.saveAll();
    // A missing result and an empty one both become '' here, which is why the next test looks at
    // `reply.result` itself again.
    const text = reply.result === undefined ? '' : String(reply.result);
    // A save without any reply may not have happened: it counts as failed.
    const isSaved = reply.result !== undefined && text === '' && !reply.err;
    // The error is the reply text if it holds more than blanks, then the `err` value as JSON. With
    // neither, the fallback sentence is used, and `JSON.stringify` puts it in quotation marks.
    answer(run, {
      success: isSaved,
      error: isSaved ? '' : text.trim() || JSON.stringify(reply.err ?? 'No reply from the drive'),
    });
  }
}

/** `clear_faults`: asks, then clears the faults of the listed axes (0: every axis) and reports what is left. */
export class ClearFaultsTool implements ToolHandler {
  constructor(private readonly services: ToolServices) {}

  handle(run: ToolRun): Promise<void> {
    return checked(run, async () => {
      const axes = axisList(run.args['axes'], this.services);
      const isConfirmed = await this.services.confirm(
        {
          color: 'warning',
          title: $localize`:Title of the assistant's question before clearing faults:Clear Faults`,
          message: $localize`:Assistant's question before clearing faults:Allow Lumora to clear the faults of ${axesText(axes)}:axes:?`,
          actionText: $localize`:Action of the assistant's question before clearing faults:CLEAR FAULTS`,
          cancelText: CANCEL(),
        },
        true,
      );
      if (!isConfirmed) {
        answer(run, { success: false, error: 'User declined' });
        return;
      }
      run.status.next($localize`:Assistant status while it clears faults:Clearing faults...`);
      const targets = axes.includes(0)
        ? Array.from({ length: this.services.axisCount() }, (_unused, index) => index + 1)
        : axes;
      for (const axis of targets) await this.services.clearFaults(axis);
      run.status.next(
        $localize`:Assistant status while it checks that faults were cleared:Verifying faults cleared...`,
      );
      // `axesInfo` returns what the store holds at that moment. Without this second, the answer
      // could still list faults from before the clearing.
      await this.services.wait(1000);
      // Reports every axis of the drive, so clearing axis 1 of two also returns the faults of axis
      // 2.
      answer(
        run,
        this.services.axesInfo().map((axis) => ({ axis: axis.number, faults: axis.faults })),
      );
    });
  }
}
