import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { Router } from '@angular/router';
import { FrequencyAnalyzerMode } from '../../core/frequency-analyzer/analyzer-types';
import { FrequencyAnalyzerService } from '../../core/frequency-analyzer/frequency-analyzer.service';
import { LoginService } from '../../core/login/login.service';
import { GenericScreenComponent } from '../../shared/generic-screen/generic-screen.component';
import { EASY_TUNING_ADDRESS } from '../analyzer-tabs';

/** The analyzer's entry page: chooses the mode and opens the analyzer shell in it. */
@Component({
  selector: 'kyt-frequency-welcome',
  imports: [GenericScreenComponent, MatButtonModule],
  templateUrl: './frequency-welcome.component.html',
  styleUrl: './frequency-welcome.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FrequencyWelcomeComponent {
  private readonly analyzer = inject(FrequencyAnalyzerService);
  private readonly router = inject(Router);

  /** Whether the user works without a drive: easy tuning needs one. */
  readonly isOffline = toSignal(inject(LoginService).offlineMode, { initialValue: false });

  /** The screen's title. */
  readonly title = $localize`:Title of the frequency analyzer's welcome screen:Frequency Analyzer Welcome`;

  /** Plant identification by current injection. */
  openPlantIdentification(): void {
    this.open(FrequencyAnalyzerMode.CurrentInjection, '/frequency-analyzer/main');
  }

  /** Velocity closed-loop identification. */
  openVelocityIdentification(): void {
    this.open(FrequencyAnalyzerMode.VelocityInjection, '/frequency-analyzer/main');
  }

  /** Easy tuning. */
  openEasyTuning(): void {
    this.open(FrequencyAnalyzerMode.EasyTuning, EASY_TUNING_ADDRESS);
  }

  private open(mode: FrequencyAnalyzerMode, address: string): void {
    this.analyzer.Update({ mode });
    void this.router.navigateByUrl(address);
  }
}
