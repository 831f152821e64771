import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import type { MatSlideToggleChange } from '@angular/material/slide-toggle';
import { MatSnackBar } from '@angular/material/snack-bar';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { Observable, of, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ConnectionService } from '../../../core/connection/connection.service';
import type { QueryResult } from '../../../core/connection/query-result';
import { AppFacade } from '../../../core/facade/app.facade';
import { FileApiService } from '../../../core/file-api/file-api.service';
import { EcatDialogComponent } from './ecat-dialog.component';

interface DialogCase {
  mappingReply?: QueryResult;
  file?: () => Observable<string>;
  writeResult?: string;
  ignoreReads?: string[];
}

const MAPPING = JSON.stringify({ PdoMapping: [{ RxPDO: [{ Index: '0x6060' }] }, { TxPDO: [] }] });

async function openDialog(options: DialogCase = {}) {
  const log: string[] = [];
  const notices: unknown[][] = [];
  const ignoreReads = [...(options.ignoreReads ?? ['0'])];
  TestBed.configureTestingModule({
    providers: [
      provideNoopAnimations(),
      { provide: MAT_DIALOG_DATA, useValue: { axis: 1, params: of([{ Name: 'opmode', CANIndex: '0x6060' }]) } },
      { provide: MatSnackBar, useValue: { open: (...notice: unknown[]) => notices.push(notice) } },
      {
        provide: AppFacade,
        useValue: {
          drive: {
            store: { state: { pwd: '2:/' } },
            getParam: async (name: string) => (
              log.push(`read ${name}`),
              ignoreReads.length > 1 ? ignoreReads.shift() : ignoreReads[0]
            ),
            setParam: async (name: string, value: number) => (
              log.push(`write ${name} ${value}`),
              options.writeResult ?? ''
            ),
          },
        },
      },
      {
        provide: ConnectionService,
        useValue: {
          query: async (line: string) => (log.push(line), options.mappingReply ?? { result: '', err: null }),
        },
      },
      {
        provide: FileApiService,
        useValue: { getFile: (path: string) => (log.push(`file ${path}`), (options.file ?? (() => of(MAPPING)))()) },
      },
    ],
  });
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
  return { fixture, component: fixture.componentInstance, log, notices, list };
}

const toggle = (checked: boolean) => ({ checked, source: { checked } }) as unknown as MatSlideToggleChange;
const WARNING = { duration: 3000, panelClass: 'kyt-warning-notice' };

describe('EcatDialogComponent loading', () => {
  it('reads the switch, has the drive write the mapping, reads the file and lists it', async () => {
    const dialog = await openDialog({ ignoreReads: ['1'] });
    expect(dialog.log).toEqual(['read fb.pdo.ignore[1]', 'fb.pdo.mapping[1]=ecat1.json', 'file 2:/ecat1.json']);
    expect(dialog.component.isIgnoring()).toBe(true);
    expect(dialog.list(0)).toEqual(['0x6060 (opmode)']);
    expect(dialog.list(1)).toEqual(['None']);
    expect(dialog.notices).toEqual([]);
  });

  it.each([
    [
      'the drive refuses the mapping command',
      { mappingReply: { result: '', err: { Error: 7 } } },
      'Could not retrieve ECAT mapping',
    ],
    ['the mapping command gets no reply', { mappingReply: { err: null } }, 'Could not retrieve ECAT mapping'],
    ['the file cannot be read', { file: () => throwError(() => new Error('404')) }, 'Could not retrieve ECAT mapping'],
    ['the file is no mapping', { file: () => of('{"PdoMapping":"x"}') }, 'Invalid ECAT mapping'],
  ])('shows one failure notice when %s and keeps the switch as read', async (_case, options, notice) => {
    const dialog = await openDialog({ ...options, ignoreReads: ['1'] });
    expect(dialog.notices).toEqual([[notice, undefined, WARNING]]);
    expect(dialog.component.isIgnoring()).toBe(true);
    expect(dialog.list(0)).toEqual(['None']);
  });
});

describe('EcatDialogComponent switching PDO ignore', () => {
  it('writes the flag, reads it back and says the changes were saved', async () => {
    const dialog = await openDialog({ ignoreReads: ['0', '1'] });
    await dialog.component.onToggle(toggle(true));
    expect(dialog.log.slice(3)).toEqual(['write fb.pdo.ignore[1] 1', 'read fb.pdo.ignore[1]']);
    expect(dialog.component.isIgnoring()).toBe(true);
    expect(dialog.notices).toEqual([['Changes saved', undefined, { duration: 3000 }]]);
  });

  it('puts the switch back and warns when the drive refuses the write', async () => {
    const dialog = await openDialog({ writeResult: '{"Error":3}' });
    const change = toggle(true);
    await dialog.component.onToggle(change);
    expect(dialog.component.isIgnoring()).toBe(false);
    expect(change.source.checked).toBe(false);
    expect(dialog.log.slice(3)).toEqual(['write fb.pdo.ignore[1] 1']);
    expect(dialog.notices).toEqual([['Could not toggle PDO ignore', undefined, WARNING]]);
  });
});
