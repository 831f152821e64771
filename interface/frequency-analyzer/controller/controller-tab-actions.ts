import type { Observable } from 'rxjs';

/** The selected controller as the drive actions take it. */
export interface ActionController {
  name: string;
  id: string;
  path: string;
  calculatedFrom: readonly string[];
}

/**
 * The Controller tab's two drive actions, "VERIFY CONTROLLER STABILITY" and "APPLY CONTROLLER TO
 * DRIVE", with the spinner the verification shows in place of the charts. Provided by the
 * feature's routes with the service that runs the verification and apply steps; while nothing
 * provides it the two buttons stay disabled.
 */
export abstract class ControllerTabActions {
  /** Whether the tab shows its spinner in place of the charts. */
  abstract readonly showSpinner$: Observable<boolean>;
  /** Whether a verification or an apply runs; both buttons are disabled meanwhile. */
  abstract readonly isBusy$: Observable<boolean>;
  /** The warning, then the verification of `controller` on the selected axis. */
  abstract onVerify(controller: ActionController): Promise<unknown>;
  /** Apply of `controller` to the selected axis, through the summary dialog. */
  abstract onApplyToDrive(controller: ActionController): Promise<unknown>;
  /** Ends a running verification because the tab closes: the axis is disabled, no further pass starts. */
  abstract endVerification(): void;
}
