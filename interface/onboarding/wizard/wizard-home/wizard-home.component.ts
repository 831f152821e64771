import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';
import { ActivatedRoute } from '@angular/router';
import { WizardService } from '../../../core/wizard/wizard.service';
import { SharedModule } from '../../../shared/shared.module';
import { WizardCardComponent } from '../wizard-card/wizard-card.component';
import { WizardDialogMainComponent, type WizardDialogData } from '../wizard-dialog-main/wizard-dialog-main.component';

/** The panel class of the full-screen wizard dialog. */
export const FULL_SCREEN_DIALOG_CLASS = 'full-screen-dialog';

/**
 * The wizards screen: one card per wizard. A wizard type in the route resets the wizard and opens
 * it as a full-screen dialog over the screen. A type that names no wizard (an embedded screen
 * navigating to a sibling route lands here) changes nothing, so a wizard already open runs on.
 */
@Component({
  selector: 'kyt-wizard-home',
  imports: [SharedModule, WizardCardComponent],
  template: `
    <kyt-generic-screen icon="fact_check" title="Wizards" i18n-title="Title of the wizards screen" [displayJustContent]="false">
      <div class="kyt-wizard-cards">
        @for (wizard of wizards; track wizard.url) {
          <kyt-wizard-card [title]="wizard.name" [url]="wizard.url" [picPath]="wizard.picPath" [text]="wizard.text" [btnText]="wizard.btnText" />
        }
      </div>
    </kyt-generic-screen>
  `,
  styles: `.kyt-wizard-cards { display: flex; flex-wrap: wrap; gap: 16px; padding: 16px; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardHomeComponent {
  private readonly wizardService = inject(WizardService);
  private readonly dialog = inject(MatDialog);
  /** The wizards, one card each. */
  readonly wizards = this.wizardService.getAllWizards();

  constructor() {
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((params) => {
        const type = params.get('wizardType');
        if (type) this.openWizard(type);
      });
  }

  private openWizard(type: string): void {
    const wizard = this.wizardService.getWizardByUrl(type);
    if (!wizard) return;
    this.wizardService.resetWizard();
    this.dialog.open<WizardDialogMainComponent, WizardDialogData>(WizardDialogMainComponent, {
      width: '100%',
      height: '100%',
      maxWidth: '100%',
      maxHeight: '100%',
      panelClass: FULL_SCREEN_DIALOG_CLASS,
      disableClose: true,
      data: { wizard },
    });
  }
}
