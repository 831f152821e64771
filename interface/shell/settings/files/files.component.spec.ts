/*
 * Exercises the file manager screen over an in-memory drive, from the controls down to the command
 * lines sent and the HTTP requests made. Most tests use filesRig, which sets the drive state
 * directly; the first one runs the real connect and load instead, because the initial listing
 * depends on it. Timers are fake, so a test must advance the clock before it looks for a command
 * or request, and must answer a request before awaiting the action that made it.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { newAxesInfo } from '../../../core/drive/axis-info';
import type { DriveType } from '../../../core/drive/drive-state';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { memoryDriveBed } from '../../../core/drive/testing/memory-drive-bed';
import { memoryDriveTestBed, noticeTexts, takeLines } from '../../../core/drive/testing/memory-drive-test-bed';
import { FileApiService } from '../../../core/file-api/file-api.service';
import { FilesComponent } from './files.component';

useFakeDriveClock();

const ANIMATIONS_OFF = { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } };

/** Opens the file manager and lets what it asks for at once run. */
async function openScreen() {
  const fixture = TestBed.createComponent(FilesComponent);
  fixture.detectChanges();
  // Advancing by 0 ms lets pending promises and zero-delay timers run; the second change detection
  // then renders their results.
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
  const has = (selector: string) => (fixture.nativeElement as HTMLElement).querySelectorAll(selector).length;
  const names = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.kyt-files-name')].map((cell) =>
      cell.textContent?.trim(),
    );
  return { fixture, component: fixture.componentInstance, has, names };
}

/**
 * The file manager on the real drive service over a connected memory drive of `driveType` working
 * in "2:/", whose file routes are the real client's over the HTTP testing backend that stands for
 * the host; the drive's start-up is not run.
 */
async function filesRig(driveType: DriveType = 'Pelvari') {
  const bed = memoryDriveBed({ connected: true, providers: [ANIMATIONS_OFF, { provide: FileApiService }] });
  // The state a start-up would have read is written by hand: the type decides which controls are
  // offered, and the directory prefixes upload paths.
  bed.drive.Update({ metadata: { DriveType: driveType, Variant: 'Standard' }, pwd: '2:/' });
  const screen = await openScreen();
  return { ...screen, bed };
}

/** The downloads the page offered, as name and text. */
function watchDownloads() {
  const blobs: Blob[] = [];
  const names: string[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (blobs.push(blob as Blob), 'blob:saved'));
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  // A regular function is needed here, because `this` must be the clicked anchor to read its
  // download name.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download);
  });
  return async () => Promise.all(blobs.map(async (blob, index) => [names[index], await blob.text()]));
}

describe('FilesComponent', () => {
  it('reads the directory, then its listing, once the drive has loaded, and lists its files', async () => {
    const bed = memoryDriveTestBed({ replies: new Map([['pwd', '2:/']]), providers: [ANIMATIONS_OFF] });
    await connectAndLoad(bed);
    // Drops the lines sent while connecting, so that those checked below come from opening the
    // screen.
    takeLines(bed);
    const screen = await openScreen();
    expect(takeLines(bed).filter((line) => line === 'pwd' || line === 'dir')).toEqual(['pwd', 'dir']);
    expect(screen.names()).toEqual(['motor.txt']);
    expect((screen.fixture.nativeElement as HTMLElement).querySelector('.kyt-files-pwd')?.textContent).toBe('2:/');
  });

  it('exports the chosen text, and a change of the axes returns the choice to the first axis', async () => {
    const downloads = watchDownloads();
    const rig = await filesRig();
    expect(rig.component.storeOptions()).toEqual(['1', '2', 'all']);
    // The signal starts as "all", but the constructor's subscription sets the first option as soon
    // as the axes arrive.
    expect(rig.component.selectedStore()).toBe('1');
    rig.component.selectedStore.set('all');
    rig.bed.take();
    rig.component.exportParameters();
    const enabled = newAxesInfo(2);
    enabled[0] = { ...enabled[0]!, isEnabled: true };
    // The axes change while the export is under way. The choice falls back to "1", yet the command
    // below still says "all", because exportParameters passed the value on when it was called.
    rig.bed.drive.Update({ axesInfo: enabled });
    expect(rig.component.selectedStore()).toBe('1');
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.bed.take()).toEqual(['store all 2:kyt_store_p_all.txt']);
    // The drive writes the file, which is read a moment later.
    await vi.advanceTimersByTimeAsync(3000);
    // expectOne fails unless exactly one request matches, so this also rules out a second read of
    // the file.
    const read = rig.bed.http.expectOne((request) => request.url === '/files/file' && request.method === 'GET');
    expect(read.request.params.get('path')).toBe('2:kyt_store_p_all.txt');
    read.flush('pos.kp[1][0] 40');
    // Gives the answered request time to reach the download before the blobs are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(await downloads()).toEqual([['kyt_store_p_all.txt', 'pos.kp[1][0] 40']]);
  });

  // The heading and the axis copy depend on the drive type alone, while upload and delete come
  // back on a KT4N with special access.
  it.each([
    ['Pelvari', false, { heading: 1, upload: 1, delete: 1, copy: 1 }],
    ['KT4N', false, { heading: 0, upload: 0, delete: 0, copy: 0 }],
    ['KT4N', true, { heading: 0, upload: 1, delete: 1, copy: 0 }],
  ] as const)('a %s drive with special access %s offers %j', async (type, hasSpecialAccess, offered) => {
    const rig = await filesRig(type);
    // The single entry is listed by the ending of its full name, so the empty `extention` does not
    // matter. With one file, a control repeated for each file counts as 1.
    rig.bed.drive.Update({ dirList: [{ date: '1/1/2026', time: '9:00', size: 3, fullname: 'a.txt', extention: '' }] });
    rig.bed.settings.Update({ hasSpecialAccess });
    rig.fixture.detectChanges();
    expect({
      heading: rig.has('.kyt-files-pwd'),
      upload: rig.has('.kyt-files-upload'),
      delete: rig.has('.kyt-files-delete'),
      copy: rig.has('.kyt-files-copy'),
    }).toEqual(offered);
    // Download is expected in all three cases, whatever the type or access.
    expect(rig.has('.kyt-files-download')).toBe(1);
  });

  it('uploads the chosen file into the working directory, lists it again and empties the picker', async () => {
    const rig = await filesRig();
    rig.bed.take();
    // A plain object stands in for the input element, since upload() touches just its `files` and
    // `value`.
    const picker = { files: [new File(['x'], 'up.txt')], value: 'C:\\fakepath\\up.txt' };
    const uploaded = rig.component.upload(picker as unknown as HTMLInputElement);
    // Checked before anything is awaited: the picker is emptied synchronously, after its files
    // have been copied out.
    expect(picker.value).toBe('');
    await vi.advanceTimersByTimeAsync(0);
    const upload = rig.bed.http.expectOne((request) => request.url === '/files/file' && request.method === 'POST');
    // The target path travels as the file name of the form part: the working directory "2:/"
    // followed by the PC file's name.
    expect(((upload.request.body as FormData).get('file') as File).name).toBe('2:/up.txt');
    upload.flush('data: 100\n\n');
    // The upload settles after its reply, so awaiting it before the flush would hang.
    await uploaded;
    // upload() itself reports nothing but refusals, so the new listing and the success notice come
    // from the drive service.
    expect(rig.bed.take()).toEqual(['dir']);
    expect(noticeTexts(rig.bed)).toEqual(['File copied successfully']);
  });
});
