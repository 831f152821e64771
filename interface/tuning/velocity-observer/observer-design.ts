import type { ParamReadResult, ParamWriteResult } from '../../core/drive/drive-parameters';
import { paramText } from '../../core/drive/param-text';
import type { ObserverValues } from './observer-form';
import { gainText, parseDesignReply } from './observer-reply';
import {
  DESIGN_FUNCTION,
  DESIGN_MODE,
  DESIGN_STATUS,
  LEARNED_MODES,
  OBSERVER_PARAMS as P,
  PASSWORD_COMMAND,
  QUERY_SEPARATOR,
  STATUS_POLL_MS,
  STATUS_WAIT_MS,
  TABLE_ROWS,
  UPDATED_MODES,
  type DesignChoice,
} from './velocity-observer.constants';

/** The drive calls of the observer screen. */
export interface ObserverDrive {
  getParam(name: string): Promise<ParamReadResult>;
  setParam(name: string, value: string): Promise<ParamWriteResult>;
  getParamAsPromise(name: string): Promise<unknown>;
  SendCommand(line: string): Promise<unknown>;
}

/** What the host answered to a design request: the reply text, or the body of a refusal. */
export type BridgeAnswer =
  { readonly isOk: true; readonly text: string } | { readonly isOk: false; readonly body: unknown };

/** The notices of a sequence; each is shown as plain text. */
export interface ObserverTexts {
  readonly modelUpdated: string;
  readonly designSuccess: string;
  readonly modelNotPrepared: string;
  readonly bridgeRefused: string;
}

/** What the observer's sequences need. */
export interface ObserverDesignDeps {
  readonly drive: ObserverDrive;
  /** The drive access password of the settings. */
  readonly password: () => string;
  readonly requestDesign: (query: string) => Promise<BridgeAnswer>;
  readonly notify: (text: string) => void;
  readonly wait: (ms: number) => Promise<void>;
  /** Whether the screen has closed: nothing is unlocked any more. */
  readonly isClosed: () => boolean;
  readonly texts: ObserverTexts;
}

/** What `readValues` found on the drive. */
export interface ObserverReading {
  readonly choice: DesignChoice;
  readonly values: ObserverValues;
}

/**
 * The drive work of the velocity observer screen: reading the model, writing it, the two button
 * sequences and the handling of the design's reply. The access password travels only in the one
 * unlock line; the lock follows every unlock of a sequence.
 */
export class VelocityObserverDesign {
  constructor(private readonly deps: ObserverDesignDeps) {}

  /** Resolves once the parameter table has loaded (the rows of the form are looked up in order); rejects offline. */
  async waitForTable(): Promise<void> {
    for (const name of TABLE_ROWS) await this.deps.drive.getParamAsPromise(name);
  }

  /** Sends the unlock line, unless the screen has closed. */
  async unlock(): Promise<void> {
    if (this.deps.isClosed()) return;
    await this.deps.drive.SendCommand(`${PASSWORD_COMMAND} ${this.deps.password()}`);
  }

  /** Sends the lock line: the word alone, or with the blank the screen's close sends. */
  async lock(withBlank = false): Promise<void> {
    await this.deps.drive.SendCommand(withBlank ? `${PASSWORD_COMMAND} ` : PASSWORD_COMMAND);
  }

  /** Reads the design choice and the nine values of `axis`, one after the other. */
  async readValues(axis: number): Promise<ObserverReading> {
    const read = async (name: string): Promise<string> => paramText(await this.deps.drive.getParam(`${name}[${axis}]`));
    const mode = await read(P.design);
    const values: ObserverValues = {
      motorKtControl: await read(P.motorKt),
      motorInertiaControl: await read(P.motorJ),
      motorLmjrControl: await read(P.motorLmjr),
      motorDynamicFricControl: await read(P.motorFriction),
      estLmjrControl: await read(P.estLmjr),
      estDynamicFricControl: await read(P.estFriction),
      kalmanQ0Control: paramText(await this.deps.drive.getParam(`${P.kalmanQ}[${axis}][0]`)),
      kalmanQ1Control: paramText(await this.deps.drive.getParam(`${P.kalmanQ}[${axis}][1]`)),
      kalmanRControl: await read(P.kalmanR),
    };
    return { choice: LEARNED_MODES.includes(mode.trim()) ? 2 : 1, values };
  }

  /**
   * Writes the seven editable values in the drive's order; the replies are not examined. A field
   * left empty (the Custom card's, unused by the learned choice) is not written: the drive keeps
   * its value rather than getting a line without one.
   */
  async writeModel(axis: number, values: ObserverValues): Promise<void> {
    const { drive } = this.deps;
    const writes: Array<[string, string]> = [
      [`${P.motorKt}[${axis}]`, values.motorKtControl],
      [`${P.motorJ}[${axis}]`, values.motorInertiaControl],
      [`${P.motorLmjr}[${axis}]`, values.motorLmjrControl],
      [`${P.motorFriction}[${axis}]`, values.motorDynamicFricControl],
      [`${P.kalmanQ}[${axis}][0]`, values.kalmanQ0Control],
      [`${P.kalmanQ}[${axis}][1]`, values.kalmanQ1Control],
      [`${P.kalmanR}[${axis}]`, values.kalmanRControl],
    ];
    for (const [name, value] of writes) {
      if (value.trim() !== '') await drive.setParam(name, value);
    }
  }

  /** "UPDATE MODEL ONLY": the model, the keeping mode of the choice, and the notice once the drive reports it. */
  async updateOnly(axis: number, choice: DesignChoice, values: ObserverValues): Promise<void> {
    await this.writeModel(axis, values);
    await this.deps.drive.setParam(`${P.design}[${axis}]`, DESIGN_MODE.updateOnly[choice]);
    const mode = paramText(await this.deps.drive.getParam(`${P.design}[${axis}]`));
    if (UPDATED_MODES.includes(mode.trim())) this.deps.notify(this.deps.texts.modelUpdated);
  }

  /**
   * "UPDATE MODEL & DESIGN KF": the model and the design mode, then, once the drive has prepared
   * the matrices, the design on the PC and the handling of its reply. Resolves when all of it is done.
   */
  async updateAndDesign(axis: number, choice: DesignChoice, values: ObserverValues): Promise<void> {
    await this.writeModel(axis, values);
    await this.deps.drive.setParam(`${P.design}[${axis}]`, DESIGN_MODE.design[choice]);
    if (!(await this.awaitMatrices(axis))) {
      if (!this.deps.isClosed()) this.deps.notify(this.deps.texts.modelNotPrepared);
      return;
    }
    const acqr = paramText(await this.deps.drive.getParam(`${P.acqr}[${axis}]`));
    const sampleTime = paramText(await this.deps.drive.getParam(`${P.sampleTime}[${axis}]`));
    const answer = await this.deps.requestDesign([DESIGN_FUNCTION, acqr, sampleTime].join(QUERY_SEPARATOR));
    // A reply that comes after the screen has closed writes nothing: the drive stays locked.
    if (this.deps.isClosed()) return;
    if (!answer.isOk) {
      this.deps.notify(
        typeof answer.body === 'string' && answer.body !== '' ? answer.body : this.deps.texts.bridgeRefused,
      );
      return;
    }
    await this.handleReply(axis, answer.text);
  }

  /** Acts on the design's reply text: marks a failure, or writes the gains; then reports the drive's status. */
  async handleReply(axis: number, text: string): Promise<void> {
    const reply = parseDesignReply(text);
    if (reply.kind === 'invalid') return;
    if (reply.kind === 'error') {
      // The execute word is protected: locked, the drive would refuse it and keep the observer running.
      await this.whileUnlocked(() => this.deps.drive.setParam(`${P.execute}[${axis}]`, '-1'));
      this.deps.notify(reply.message);
      return;
    }
    if (reply.kind === 'gains') {
      const [l0, l1] = reply.gains;
      await this.whileUnlocked(async () => {
        await this.deps.drive.setParam(`${P.gains}[${axis}][0]`, gainText(l0));
        await this.deps.drive.setParam(`${P.gains}[${axis}][1]`, gainText(l1));
        await this.deps.drive.setParam(`${P.execute}[${axis}]`, '1');
      });
    }
    const status = paramText(await this.deps.drive.getParam(`${P.designStatus}[${axis}]`));
    if (status === DESIGN_STATUS.gainsSet) this.deps.notify(this.deps.texts.designSuccess);
  }

  // The drive takes a moment to build the matrices: the status is read at once and then every
  // 200 ms, for up to 5 s in all.
  private async awaitMatrices(axis: number): Promise<boolean> {
    for (let waited = 0; ; waited += STATUS_POLL_MS) {
      const status = paramText(await this.deps.drive.getParam(`${P.designStatus}[${axis}]`));
      if (status === DESIGN_STATUS.matricesSent) return true;
      if (waited >= STATUS_WAIT_MS || this.deps.isClosed()) return false;
      await this.deps.wait(STATUS_POLL_MS);
    }
  }

  private async whileUnlocked(writes: () => Promise<unknown>): Promise<void> {
    if (this.deps.isClosed()) return;
    await this.unlock();
    await writes();
    await this.lock();
  }
}
