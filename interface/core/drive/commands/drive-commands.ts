import type { QueryResult } from '../../connection/query-result';
import type { AxisInfo } from '../axis-info';
import type { ParamWriteResult } from '../drive-parameters';

/** How long a terminal line may take, in ms. */
export const TERMINAL_TIMEOUT_MS = 7000;
/** How long a terminal line that runs Lua may take, in ms (10 minutes). */
export const LUA_TIMEOUT_MS = 600_000;

/** The axis argument that stands for every axis of the drive. */
export const ALL_AXES = -1;

/** What the terminal, enable and motion commands need of the drive service. */
export interface DriveCommandsHost {
  /** Sends one command line; never rejects. */
  query(command: string, timeout?: number, isLua?: boolean): Promise<QueryResult>;
  /** Writes a parameter without notification; never rejects. */
  setParam(name: string, value: string | number): Promise<ParamWriteResult>;
  /** The selected axis of the settings, at the moment of the call. */
  selectedAxis(): number;
  /** The axis records as they stand now. */
  axesInfo(): readonly AxisInfo[];
  /** Merges a partial record into the record of `axis`. */
  updateAxisInfo(partial: Partial<AxisInfo>, axis: number): void;
  /** Reads the drive's working directory again. */
  refreshPwd(): Promise<void>;
  /** Keeps `mode` as the last operating mode the drive accepted. */
  storeOpmode(mode: string): void;
}

/** Whether a terminal line changes the drive's working directory. */
function isChangeDirectory(line: string): boolean {
  return line === 'cd' || line.startsWith('cd ');
}

/**
 * The single commands that screens send: the raw terminal line, enabling and disabling axes and
 * the motion commands of the selected axis. Every reply is handed back as it came (a refusal
 * carries its error in `err`), so the caller judges it.
 */
export class DriveCommands {
  constructor(private readonly host: DriveCommandsHost) {}

  /** Sends a terminal line as it is; a Lua run may take 10 minutes, anything else 7 s. */
  async SendCommand(line: string): Promise<QueryResult> {
    const isLua = line.startsWith('lua');
    const reply = await this.host.query(line, isLua ? LUA_TIMEOUT_MS : TERMINAL_TIMEOUT_MS, isLua);
    // The drive has moved on: the working directory is read again, without holding up the reply.
    if (isChangeDirectory(line)) void this.host.refreshPwd();
    return reply;
  }

  /** Reads the enable state of `axis` (default: the selected axis): "1" enabled, "0" disabled. */
  isEnabled(axis?: number): Promise<QueryResult> {
    return this.host.query(`p active[${this.axisOr(axis)}]`);
  }

  /** Enables `axis` (default: the selected axis), or every axis in turn for -1; gives what the drive said, as `doDisableDrive`. */
  doEnableDrive(axis?: number): Promise<ParamWriteResult> {
    return this.writeEnable(axis, 1);
  }

  /**
   * Disables `axis` (default: the selected axis), or every axis in turn for -1. Gives what the
   * drive said: empty for an accepted write, else the refusal (the first one, for every axis).
   */
  doDisableDrive(axis?: number): Promise<ParamWriteResult> {
    return this.writeEnable(axis, 0);
  }

  /** Sets the user current command of the selected axis. */
  doMoveTorque(value: string | number): Promise<QueryResult> {
    return this.writeSelected('curr.cmd.user', value);
  }

  /** Sets the jog velocity of the selected axis. */
  doJog(value: string | number): Promise<QueryResult> {
    return this.writeSelected('jog', value);
  }

  /** Sets the cruise velocity of point-to-point moves. */
  doVcruise(value: string | number): Promise<QueryResult> {
    return this.writeSelected('p2p.vcruise', value);
  }

  /** Sets the stop deceleration of point-to-point moves. */
  doDecStop(value: string | number): Promise<QueryResult> {
    return this.writeSelected('p2p.decstop', value);
  }

  /** Sets whether point-to-point targets are absolute. */
  doAbs(value: string | number): Promise<QueryResult> {
    return this.writeSelected('p2p.abs', value);
  }

  /** Sets the acceleration of point-to-point moves. */
  doAcc(value: string | number): Promise<QueryResult> {
    return this.writeSelected('p2p.acc', value);
  }

  /** Sets the deceleration of point-to-point moves. */
  doDec(value: string | number): Promise<QueryResult> {
    return this.writeSelected('p2p.dec', value);
  }

  /** Starts a point-to-point move of the selected axis to (or by) `value`. */
  doMove(value: string | number): Promise<QueryResult> {
    return this.writeSelected('move', value);
  }

  /** Sets the operating mode of `axis` (default: the selected axis); an accepted mode is kept as `opmode`. */
  async doOpMode(mode: string | number, axis?: number): Promise<QueryResult> {
    const reply = await this.host.query(`s opmode[${this.axisOr(axis)}] ${mode}`);
    if (reply.result === '' && !reply.err) this.host.storeOpmode(String(mode));
    return reply;
  }

  private writeSelected(name: string, value: string | number): Promise<QueryResult> {
    return this.host.query(`s ${name}[${this.host.selectedAxis()}] ${value}`);
  }

  private async writeEnable(axis: number | undefined, value: 0 | 1): Promise<ParamWriteResult> {
    const target = this.axisOr(axis);
    if (target === ALL_AXES) {
      let refusal: ParamWriteResult = '';
      // One axis after the other: each write waits for the reply to the one before.
      for (const info of this.host.axesInfo()) {
        const result = await this.host.setParam(`en[${info.number}]`, value);
        if (refusal === '' && result !== '') refusal = result;
      }
      return refusal;
    }
    this.host.updateAxisInfo({ isPending: true }, target);
    try {
      return await this.host.setParam(`en[${target}]`, value);
    } finally {
      this.host.updateAxisInfo({ isPending: false }, target);
    }
  }

  // No axis and axis 0 both mean the axis selected now.
  private axisOr(axis: number | undefined): number {
    return axis === undefined || axis === 0 ? this.host.selectedAxis() : axis;
  }
}
