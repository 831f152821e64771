import { axisNumber, parameterName, refusalResult, ToolArgumentError } from './tool-arguments';
import { answer, showStatus, type ToolHandler, type ToolRun, type ToolServices } from './tool-handler';

/** Runs `body`; a refused argument is answered with the error result instead. */
export async function checked(run: ToolRun, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (failure) {
    if (!(failure instanceof ToolArgumentError)) throw failure;
    answer(run, refusalResult(failure));
  }
}

/** `get_param_value`: reads the parameter at the asked axis. */
export class GetParamValueTool implements ToolHandler {
  constructor(private readonly services: ToolServices) {}

  handle(run: ToolRun): Promise<void> {
    return checked(run, async () => {
      const parameter = `${parameterName(run.args, this.services)}[${axisNumber(run.args['axis'], this.services)}]`;
      showStatus(run, $localize`:Assistant status while it reads a parameter:Reading ${parameter}:parameter:...`);
      const value = await this.services.getParam(parameter);
      answer(run, value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));
    });
  }
}

/** `get_param_units`: the unit of a parameter at an axis (the name is passed on as given). */
export class GetParamUnitsTool implements ToolHandler {
  constructor(private readonly services: ToolServices) {}

  handle(run: ToolRun): Promise<void> {
    return checked(run, async () => {
      parameterName(run.args, this.services);
      const axis = axisNumber(run.args['axis'], this.services);
      const units = await this.services.paramUnits(String(run.args['name']), axis);
      answer(run, units === null ? 'null' : units);
    });
  }
}

/** `get_selected_axis`: the axis the interface works on. */
export class GetSelectedAxisTool implements ToolHandler {
  constructor(private readonly services: ToolServices) {}

  async handle(run: ToolRun): Promise<void> {
    answer(run, String(this.services.selectedAxis()));
  }
}

/** `get_faults`: every axis's faults, warnings, inhibits and enable state. */
export class GetFaultsTool implements ToolHandler {
  constructor(private readonly services: ToolServices) {}

  async handle(run: ToolRun): Promise<void> {
    showStatus(run, $localize`:Assistant status while it reads the faults:Checking for faults...`);
    answer(
      run,
      this.services.axesInfo().map((axis) => ({
        axis: axis.number,
        faults: axis.faults,
        warns: axis.warns,
        inhibits: axis.inhibits,
        isEnabled: axis.isEnabled,
        // The cloud's model reads this key as it is spelled.
        isInhiited: axis.isInhibited ?? false,
      })),
    );
  }
}

/** `get_drive_info`: the drive information read at start-up. */
export class GetDriveInfoTool implements ToolHandler {
  constructor(private readonly services: ToolServices) {}

  async handle(run: ToolRun): Promise<void> {
    showStatus(run, $localize`:Assistant status while it reads the drive information:Getting drive info...`);
    answer(run, JSON.stringify(this.services.driveInfo()));
  }
}
