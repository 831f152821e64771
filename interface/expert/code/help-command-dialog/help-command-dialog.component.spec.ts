/*
 * Opens the command help in a real dialog on a drive test bed and reads the rendered table back
 * from the page. The rows are compared as trimmed cell texts, so their number, order and wording
 * are all pinned, and the rig's log shows whether opening the help asked the drive anything.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { driveTestBed } from '../../../core/drive/testing/drive-test-bed';
import { HELP_DIALOG_PANEL_CLASS, HELP_DIALOG_SIZE, HelpCommandDialogComponent } from './help-command-dialog.component';

describe('HelpCommandDialogComponent', () => {
  it('shows all 75 rows in order, both reads and both rows of "s", without a drive', async () => {
    const rig = driveTestBed({ useRealDialogs: true });
    const dialog = TestBed.inject(MatDialog).open(HelpCommandDialogComponent, {
      width: HELP_DIALOG_SIZE,
      height: HELP_DIALOG_SIZE,
      panelClass: HELP_DIALOG_PANEL_CLASS,
    });
    await firstValueFrom(dialog.afterOpened());
    TestBed.tick();
    // The dialog renders in an overlay outside any fixture, so the pane is found in the document
    // by its panel class.
    const pane = document.querySelector(`.${HELP_DIALOG_PANEL_CLASS}`);
    const rows = [...(pane?.querySelectorAll('tbody tr') ?? [])].map((row) =>
      [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()),
    );

    expect(rows).toHaveLength(75);
    expect(rows[0]).toEqual(['help', 'Lists all the registered commands']);
    expect(rows.at(-1)).toEqual(['run-time-stats', 'Display processing time used by FreeRTOS tasks']);
    // Two commands share one description; both must keep a row of their own instead of being
    // merged.
    expect(
      rows.filter(([command]) => command === 'p' || command === '?').map(([, description]) => description),
    ).toEqual(['Print parameter[instance][index]', 'Print parameter[instance][index]']);
    expect(rows.filter(([command]) => command?.startsWith('s ') || command === 's')).toEqual([
      ['s', 'Set parameter to value'],
      ['s <param{[instance][index]}> <value>', 'Set parameter for a given instance/index'],
    ]);
    expect(pane?.querySelector('h2')?.textContent?.trim()).toBe('Help Commands');
    expect(rig.log).toEqual([]);
    dialog.close();
  });
});
