import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { analyzerFilePath } from '../../../../core/frequency-analyzer/analyzer-paths';
import { FrequencyAnalyzerService } from '../../../../core/frequency-analyzer/frequency-analyzer.service';
import { ControllerStepsService } from '../../controller-steps.service';
import type { AppliedController } from '../../controller-apply';

/** The recording the end-to-end test lays into the analyzer's recordings folder. */
const RECORDING = 'verify_ident';
/** The controller this page designs. */
const CONTROLLER = 'Ctrl_A';

/**
 * The controller's drive actions on their own, for the end-to-end build: a controller designed
 * through the analysis bridge from a recording (identification, model, controller, as the
 * analyzer's tabs chain them), its velocity gain re-designed as the gain card does, and the two
 * buttons of the Controller tab.
 */
@Component({
  selector: 'kyt-controller-steps-test-host',
  imports: [MatButtonModule],
  template: `
    <button mat-raised-button type="button" (click)="design()">DESIGN CONTROLLER</button>
    <label>Velocity gain <input class="kyt-test-kp" type="number" #kp /></label>
    <button mat-button type="button" (click)="setVelocityGain(kp.value)">SET VELOCITY GAIN</button>
    <button mat-raised-button type="button" [disabled]="isBusy() || !controller()" (click)="apply()">APPLY CONTROLLER TO DRIVE</button>
    <button mat-raised-button type="button" [disabled]="isBusy() || !controller()" (click)="verify()">VERIFY CONTROLLER STABILITY</button>
    @if (showSpinner()) {
      <p class="kyt-test-spinner">verifying</p>
    }
    <p class="kyt-test-status">{{ status() }}</p>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ControllerStepsTestHostComponent {
  private readonly analyzer = inject(FrequencyAnalyzerService);
  private readonly steps = inject(ControllerStepsService);

  /** Whether a drive action runs. */
  readonly isBusy = toSignal(this.steps.isBusy$, { initialValue: false });
  /** Whether the tab would show its spinner. */
  readonly showSpinner = toSignal(this.steps.showSpinner$, { initialValue: false });
  /** The designed controller. */
  readonly controller = signal<AppliedController | null>(null);
  /** What the last action gave. */
  readonly status = signal('');

  /** Identification, model and controller through the bridge. */
  async design(): Promise<void> {
    if (!this.analyzer.getDataPath()) await this.analyzer.checkReadiness();
    const data = this.analyzer.getDataPath();
    const csv = analyzerFilePath(data, 'recordings', RECORDING);
    const idnt = analyzerFilePath(data, 'transfer_functions', RECORDING);
    const model = analyzerFilePath(data, 'models', `Model_${RECORDING}`);
    const { ctl, charts } = this.paths();
    const replies = [
      (await this.analyzer.applyIdentification(csv, idnt, 'Current')).response,
      (await this.analyzer.createModel([idnt], 3, model)).response,
      (await this.analyzer.createController([model], ctl, charts)).response,
    ];
    if (replies.some((reply) => reply !== '0.0')) {
      this.status.set(`Design failed: ${JSON.stringify(replies)}`);
      return;
    }
    this.controller.set({ name: CONTROLLER, id: 'ctrl-1', path: ctl, calculatedFrom: [model] });
    this.status.set(`Designed ${CONTROLLER}`);
  }

  /** The gain card's edit: the new value into the file, then the re-design from it. */
  async setVelocityGain(value: string): Promise<void> {
    const { ctl, charts } = this.paths();
    const text = await this.analyzer.getRawDataFromFile(ctl);
    const controller = JSON.parse(typeof text === 'string' ? text : '{}') as Record<string, unknown>;
    await this.analyzer.saveFile(ctl, JSON.stringify({ ...controller, vel_pdff_kp: Number(value) }));
    const reply = (await this.analyzer.updateController(ctl, ctl, charts)).response;
    this.status.set(reply === '0.0' ? `Velocity gain ${value}` : `Re-design failed: ${JSON.stringify(reply)}`);
  }

  /** "APPLY CONTROLLER TO DRIVE". */
  async apply(): Promise<void> {
    const controller = this.controller();
    if (!controller) return;
    const outcome = await this.steps.onApplyToDrive(controller);
    this.status.set(outcome?.isApplied ? 'Applied' : 'Not applied');
  }

  /** "VERIFY CONTROLLER STABILITY". */
  async verify(): Promise<void> {
    const controller = this.controller();
    if (!controller) return;
    const outcome = await this.steps.onVerify(controller);
    this.status.set(
      outcome === null ? 'Not verified' : outcome.isPassed ? 'Verification passed' : 'Verification failed',
    );
  }

  private paths(): { ctl: string; charts: string } {
    const data = this.analyzer.getDataPath();
    return {
      ctl: analyzerFilePath(data, 'controllers', CONTROLLER),
      charts: analyzerFilePath(data, 'controllers', `${CONTROLLER}_charts`),
    };
  }
}
