import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { CloudService } from '../../../core/cloud/cloud.service';
import { AssistantService } from '../assistant.service';
import { AssistantComponent } from '../assistant/assistant.component';

/**
 * The bottom-right corner of the shell: the assistant button while the cloud account is logged in
 * and the assistant is closed, and the chat card while it is open.
 */
@Component({
  selector: 'kyt-assistant-corner',
  imports: [MatButtonModule, MatIconModule, MatTooltipModule, AssistantComponent],
  template: `
    @if (isLoggedIn() && !isOpen()) {
      <button mat-fab class="kyt-assistant-button" animate.enter="kyt-assistant-grow-in" animate.leave="kyt-assistant-grow-out" type="button" matTooltip="AI Assistant" i18n-matTooltip="Tooltip of the button that opens the assistant" aria-label="AI Assistant" i18n-aria-label="Tooltip of the button that opens the assistant" (click)="ai.openAssistant()">
        <mat-icon>smart_toy</mat-icon>
      </button>
    }
    @if (isOpen()) {
      <kyt-assistant />
    }
  `,
  styles: `
    :host {
      position: fixed;
      right: 16px;
      bottom: 36px;
      z-index: 20;
      display: flex;
      flex-direction: column;
      align-items: flex-end;
    }
    /* The button grows from its bottom-right corner and shrinks back into it. */
    .kyt-assistant-button {
      transform-origin: bottom right;
    }
    .kyt-assistant-grow-in {
      animation: kyt-assistant-grow 200ms ease-in-out;
    }
    .kyt-assistant-grow-out {
      animation: kyt-assistant-grow 200ms ease-in-out reverse forwards;
    }
    @keyframes kyt-assistant-grow {
      from {
        transform: scale(0);
        opacity: 0;
      }
      to {
        transform: scale(1);
        opacity: 1;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssistantCornerComponent {
  /** The conversation. */
  readonly ai = inject(AssistantService);
  /** Whether the cloud account is logged in (the layout redraws on every change). */
  readonly isLoggedIn = toSignal(inject(CloudService).loggedIn$, { initialValue: false });
  /** Whether the chat card is shown. */
  readonly isOpen = toSignal(this.ai.isOpen$, { requireSync: true });
}
