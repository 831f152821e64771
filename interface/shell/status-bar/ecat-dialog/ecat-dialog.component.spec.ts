import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import type { MatSlideToggleChange } from '@angular/material/slide-toggle';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { describe, expect, it } from 'vitest';
import { refusalReply, type ScriptedReply } from '../../../core/drive/testing/fake-drive-connection';
import { isUnitsRead, memoryDriveBed } from '../../../core/drive/testing/memory-drive-bed';
import { parameterRow } from '../../../core/drive/testing/memory-drive-test-bed';
import { DriveService } from '../../../core/drive/drive.service';
import { EcatDialogComponent } from './ecat-dialog.component';

interface DialogCase {
  /** The drive's reply to the mapping command (accepted, the empty reply, when absent). */
  mappingReply?: ScriptedReply;
  /** The mapping file the drive holds afterwards; absent: none. */
  file?: string | undefined;
  /** The PDO-ignore flag the drive holds at first. */
  ignore?: string;
  /** The refusal code of writes of the flag, when the drive refuses them. */
  refusal?: number;
}

const MAPPING = JSON.stringify({ PdoMapping: [{ RxPDO: [{ Index: '0x6060' }] }, { TxPDO: [] }] });
const MAPPING_LINE = 'fb.pdo.mapping[1]=ecat1.json';

/**
 * The dialog of axis 1 on the real drive service over a drive that keeps its values, working in
 * "2:/", whose table names the object 0x6060 "opmode"; `log` holds the lines it received and the
 * files read, `ignore` the flag it holds.
 */
async function openDialog(options: DialogCase = {}) {
  const bed = memoryDriveBed({
    connected: true,
    parameters: [parameterRow({ Name: 'opmode', CANIndex: '0x6060' })],
    providers: [
      provideNoopAnimations(),
      { provide: MAT_DIALOG_DATA, useFactory: () => ({ axis: 1, params: TestBed.inject(DriveService).Parameters$$ }) },
    ],
  });
  bed.drive.Update({ pwd: '2:/' });
  bed.values.set('fb.pdo.ignore[1]', options.ignore ?? '0');
  if (options.mappingReply !== undefined) bed.connection.setReply(MAPPING_LINE, options.mappingReply);
  if ('file' in options) bed.fileApi.setFile('2:/ecat1.json', options.file);
  else bed.fileApi.setFile('2:/ecat1.json', MAPPING);
  if (options.refusal !== undefined) bed.refuse('fb.pdo.ignore[1]', options.refusal);
  bed.log.splice(0);
  /** The lines the drive received and the files read since the dialog opened, less the units service's reads. */
  const log = () => bed.log.filter((line) => !isUnitsRead(line));
  const fixture = TestBed.createComponent(EcatDialogComponent);
  fixture.detectChanges();
  // The loading is a chain of promises outside the change tracking: let it run out.
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
  /** The entries of the "Rx" (0) or "Tx" (1) list. */
  const list = (position: number) =>
    [
      ...((fixture.nativeElement as HTMLElement)
        .querySelectorAll('.kyt-ecat-list')
        [position]?.querySelectorAll('.kyt-ecat-entry') ?? []),
    ].map((entry) => entry.textContent?.trim());
  const ignore = () => bed.values.get('fb.pdo.ignore[1]');
  return { fixture, component: fixture.componentInstance, log, notices: bed.notices, list, ignore };
}

const toggle = (checked: boolean) => ({ checked, source: { checked } }) as unknown as MatSlideToggleChange;
const WARNING = { duration: 3000, panelClass: 'kyt-warning-notice' };

describe('EcatDialogComponent loading', () => {
  it('reads the switch, has the drive write the mapping, reads the file and lists it', async () => {
    const dialog = await openDialog({ ignore: '1' });
    expect(dialog.log()).toEqual(['p fb.pdo.ignore[1]', MAPPING_LINE, 'read 2:/ecat1.json']);
    expect(dialog.component.isIgnoring()).toBe(true);
    expect(dialog.list(0)).toEqual(['0x6060 (opmode)']);
    expect(dialog.list(1)).toEqual(['None']);
    expect(dialog.notices).toEqual([]);
  });

  it.each([
    ['the drive refuses the mapping command', { mappingReply: refusalReply(7) }, 'Could not retrieve ECAT mapping'],
    ['the mapping command gets no reply', { mappingReply: null }, 'Could not retrieve ECAT mapping'],
    ['the file cannot be read', { file: undefined }, 'Could not retrieve ECAT mapping'],
    ['the file is no mapping', { file: '{"PdoMapping":"x"}' }, 'Invalid ECAT mapping'],
  ] satisfies Array<[string, DialogCase, string]>)(
    'shows one failure notice when %s and keeps the switch as read',
    async (_case, options, notice) => {
      const dialog = await openDialog({ ...options, ignore: '1' });
      expect(dialog.notices).toEqual([[notice, undefined, WARNING]]);
      expect(dialog.component.isIgnoring()).toBe(true);
      expect(dialog.list(0)).toEqual(['None']);
    },
  );
});

describe('EcatDialogComponent switching PDO ignore', () => {
  it('writes the flag, reads it back and says the changes were saved', async () => {
    const dialog = await openDialog({ ignore: '0' });
    expect(dialog.component.isIgnoring()).toBe(false);
    await dialog.component.onToggle(toggle(true));
    expect(dialog.log().slice(3)).toEqual(['s fb.pdo.ignore[1] 1', 'p fb.pdo.ignore[1]']);
    expect(dialog.ignore()).toBe('1');
    expect(dialog.component.isIgnoring()).toBe(true);
    expect(dialog.notices).toEqual([['Changes saved', undefined, { duration: 3000 }]]);
  });

  it('puts the switch back and warns when the drive refuses the write', async () => {
    const dialog = await openDialog({ refusal: 3 });
    const change = toggle(true);
    await dialog.component.onToggle(change);
    expect(dialog.component.isIgnoring()).toBe(false);
    expect(change.source.checked).toBe(false);
    expect(dialog.log().slice(3)).toEqual(['s fb.pdo.ignore[1] 1']);
    expect(dialog.ignore()).toBe('0');
    expect(dialog.notices).toEqual([['Could not toggle PDO ignore', undefined, WARNING]]);
  });
});
