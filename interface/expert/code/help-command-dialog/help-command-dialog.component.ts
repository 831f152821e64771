import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { HELP_COMMANDS } from './help-commands';

/** The panel class of the dialog's overlay. */
export const HELP_DIALOG_PANEL_CLASS = 'help-dialog-pane';
/** The dialog's size, in pixels. */
export const HELP_DIALOG_SIZE = '600px';

/**
 * The drive shell's command help: every command with its one-line description, from the fixed
 * table. It asks the drive nothing, so it works without a connection.
 */
@Component({
  selector: 'kyt-help-command-dialog',
  imports: [MatButtonModule, MatDialogModule, MatIconModule],
  template: `
    <div class="help-header">
      <h2 mat-dialog-title i18n="Title of the drive shell command help">Help Commands</h2>
      <button mat-icon-button mat-dialog-close tabindex="-1" aria-label="Close" i18n-aria-label="Close button of the command help">
        <mat-icon>close</mat-icon>
      </button>
    </div>
    <mat-dialog-content class="help-content">
      <table class="help-table">
        <thead>
          <tr>
            <th i18n="Column of the command help">Command</th>
            <th i18n="Column of the command help">Description</th>
          </tr>
        </thead>
        <tbody>
          @for (row of commandData; track $index) {
            <tr>
              <td class="help-command">{{ row.command }}</td>
              <td>{{ row.description }}</td>
            </tr>
          }
        </tbody>
      </table>
    </mat-dialog-content>
  `,
  styles: `
    .help-header { display: flex; align-items: center; justify-content: space-between; padding-right: 8px; }
    .help-content { max-height: 100%; overflow: auto; }
    .help-table { width: 100%; border-collapse: collapse; }
    .help-table th, .help-table td { text-align: left; padding: 4px 8px; border-bottom: 1px solid rgba(0, 0, 0, 0.12); vertical-align: top; }
    .help-command { font-family: monospace, "Noto Sans SC"; white-space: nowrap; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HelpCommandDialogComponent {
  /** The rows shown, in order. */
  readonly commandData = HELP_COMMANDS;
}
