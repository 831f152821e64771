/*
 * Checks the recorder's frame against a test recorder: which tabs a drive type gives, how the
 * panel check boxes and the recorder's flags follow each other, and when the width and resize
 * timers fire. `mount` builds the test bed before the component, because the component reads the
 * recorder's flags as it is constructed. Time moves only when a test advances the fake clock.
 */
import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { vi } from 'vitest';
import { useFakeDriveClock } from '../../core/drive/testing/drive-session';
import { recorderTestBed } from '../../core/recorder/testing/recorder-test-bed';
import { FULL_WIDTH_DELAY_MS, RESIZE_NOTICE_DELAY_MS, RecordingsComponent } from './recordings.component';

useFakeDriveClock();

// The test bed's router is a stand-in that cannot build tab links: the frames below are drawn for a
// KT4N drive, without tabs, and the tabs of other drives are read from the component.
async function mount(type = 'KT4N') {
  const rig = await recorderTestBed({ type });
  const fixture = TestBed.createComponent(RecordingsComponent);
  // Drawing also runs `ngAfterViewInit`, so the 200 ms width timer starts here. Other drives skip
  // it; `tabs()` is a computed signal and can be read without a rendered view.
  if (type === 'KT4N') fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const tabs = () => [...element.querySelectorAll('a[mat-tab-link]')].map((tab) => tab.textContent?.trim());
  return { rig, fixture, element, tabs };
}

describe('RecordingsComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideNoopAnimations()] }));

  it('offers "General" and "DSP" except on a KT4N drive, which shows no tab bar', async () => {
    const other = await mount('Pelvari');
    expect(other.fixture.componentInstance.tabs()).toEqual([
      { label: 'General', path: 'main' },
      { label: 'DSP', path: 'dsp' },
    ]);
    // A test module cannot be configured again once it has been used, so it is reset; that also
    // drops the providers of `beforeEach`, which are given again.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideNoopAnimations()] });
    const kt4n = await mount('KT4N');
    expect(kt4n.fixture.componentInstance.tabs()).toBeNull();
    expect(kt4n.tabs()).toEqual([]);
    expect(kt4n.element.querySelector('h1')?.textContent).toBe('Recorder');
  });

  it('follows the panel flags with its check boxes; the cursor box is off and disabled while live', async () => {
    const { rig, fixture, element } = await mount();
    const box = (id: string) => element.querySelector<HTMLInputElement>(`#${id} input`)!;
    expect([box('show-main-panel').checked, box('show-cursor-panel').checked]).toEqual([true, false]);

    box('show-cursor-panel').click();
    box('show-main-panel').click();
    fixture.detectChanges();
    expect([rig.recorder.store.state.showLeftPanel, rig.recorder.store.state.showRightPanel]).toEqual([false, true]);
    expect(box('show-cursor-panel').checked).toBe(true);

    // The box was checked just above, so this shows the live switch overriding the request for the
    // panel.
    rig.recorder.liveRecording = true;
    fixture.detectChanges();
    expect([box('show-cursor-panel').checked, box('show-cursor-panel').disabled]).toEqual([false, true]);
  });

  it('takes the full width 200 ms after it shows and raises a resize notice 500 ms later', async () => {
    const { fixture, element } = await mount();
    const resizes = vi.fn();
    window.addEventListener('resize', resizes);
    await vi.advanceTimersByTimeAsync(FULL_WIDTH_DELAY_MS);
    fixture.detectChanges();
    expect(element.querySelector<HTMLElement>('.kyt-recordings')!.style.maxWidth).toBe('100%');
    // The second timer is set only when the first fires, so the notice comes 700 ms after the
    // first drawing: nothing at 699, one event at 700.
    await vi.advanceTimersByTimeAsync(RESIZE_NOTICE_DELAY_MS - 1);
    expect(resizes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(resizes).toHaveBeenCalledTimes(1);
    window.removeEventListener('resize', resizes);
  });
});
