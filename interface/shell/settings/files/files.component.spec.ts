import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { BehaviorSubject, of } from 'rxjs';
import { newAxesInfo, type AxisInfo } from '../../../core/drive/axis-info';
import type { DirEntry } from '../../../core/drive/dir-listing';
import type { DriveInfo } from '../../../core/drive/drive-state';
import { AppFacade } from '../../../core/facade/app.facade';
import { SettingsStore } from '../../../core/settings/settings.store';
import { FilesComponent } from './files.component';

/** The file manager over a drive service whose streams and calls the test holds. */
function filesRig(driveType = 'Pelvari') {
  const axes = new BehaviorSubject<AxisInfo[]>(newAxesInfo(2));
  const calls: string[] = [];
  const entry = (fullname: string): DirEntry => ({ date: '1/1/2026', time: '9:00', size: 3, fullname, extention: '' });
  const drive = {
    infoMetadata$$: new BehaviorSubject({ DriveType: driveType } as DriveInfo),
    pwd$$: new BehaviorSubject('2:/'),
    dirList$$: new BehaviorSubject([entry('a.txt'), entry('b.json')]),
    isProccessing$$: new BehaviorSubject(false),
    isCopyToDriveLoading$$: new BehaviorSubject(false),
    importParamsProgress$: of(0),
    AxesInfo$$: axes,
    driveLoaded$: new BehaviorSubject(true),
    getPWD: async () => void calls.push('getPWD'),
    getDirCommandFilenames: async () => (calls.push('getDirCommandFilenames'), []),
    handleStoreParametersInPC: async (choice: string) => void calls.push(`export ${choice}`),
    handleCopyToDrive: async (files: File[]) => void calls.push(`upload ${files.map((file) => file.name).join()}`),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppFacade, useValue: { drive } },
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
    ],
  });
  const fixture = TestBed.createComponent(FilesComponent);
  fixture.detectChanges();
  const has = (selector: string) => (fixture.nativeElement as HTMLElement).querySelectorAll(selector).length;
  return { fixture, component: fixture.componentInstance, axes, calls, has };
}

describe('FilesComponent', () => {
  it('reads the directory, then its listing, once the drive has loaded', async () => {
    const rig = filesRig();
    await rig.fixture.whenStable();
    expect(rig.calls).toEqual(['getPWD', 'getDirCommandFilenames']);
  });

  it('exports the chosen text, and a change of the axes returns the choice to the first axis', async () => {
    const rig = filesRig();
    expect(rig.component.storeOptions()).toEqual(['1', '2', 'all']);
    expect(rig.component.selectedStore()).toBe('1');
    rig.component.selectedStore.set('all');
    rig.component.exportParameters();
    const enabled = newAxesInfo(2);
    enabled[0] = { ...enabled[0]!, isEnabled: true };
    rig.axes.next(enabled);
    expect(rig.component.selectedStore()).toBe('1');
    await Promise.resolve();
    expect(rig.calls).toContain('export all');
  });

  it.each([
    ['Pelvari', false, { heading: 1, upload: 1, delete: 1, copy: 1 }],
    ['KT4N', false, { heading: 0, upload: 0, delete: 0, copy: 0 }],
    ['KT4N', true, { heading: 0, upload: 1, delete: 1, copy: 0 }],
  ])('a %s drive with special access %s offers %j', (type, hasSpecialAccess, offered) => {
    const rig = filesRig(type);
    TestBed.inject(SettingsStore).Update({ hasSpecialAccess });
    rig.fixture.detectChanges();
    expect({
      heading: rig.has('.kyt-files-pwd'),
      upload: rig.has('.kyt-files-upload'),
      delete: rig.has('.kyt-files-delete'),
      copy: rig.has('.kyt-files-copy'),
    }).toEqual(offered);
    expect(rig.has('.kyt-files-download')).toBe(1);
  });

  it('empties the picker after each choice', () => {
    const rig = filesRig();
    const picker = { files: [new File(['x'], 'up.txt')], value: 'C:\\fakepath\\up.txt' };
    rig.component.upload(picker as unknown as HTMLInputElement);
    expect(rig.calls).toContain('upload up.txt');
    expect(picker.value).toBe('');
  });
});
