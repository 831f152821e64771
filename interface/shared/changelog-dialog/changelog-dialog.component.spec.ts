/*
 * Tests the change log dialog by opening it through MatDialog with a mocked HTTP backend and
 * stubbed media playback. openDialog starts the dialog's two independent loads, the change log
 * text and the probe for videos, and returns helpers that answer them by hand. A test answers the
 * change log first, then the videos, and calls render before it reads the page. The order matters
 * because answerVideos ends by checking that no request is left open, which an unanswered change
 * log request would fail.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { ChangelogDialogComponent } from './changelog-dialog.component';
import { MAX_CHANGELOG_VIDEOS, changelogVideoUrl } from './changelog-videos';

@Component({ template: '' })
class OpenerComponent {}

/**
 * Waits for one timer turn, so promise continuations already queued, such as the component's code
 * after an awaited response, have run by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Opens the dialog and returns it with both loads still pending, so each test decides what the
 * host answers.
 */
async function openDialog() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
    ],
  });
  // The component pauses, loads and plays the video element whenever a video is shown. The stubs
  // let that sequence run without real media, and play returns a promise because the component
  // attaches a catch handler to its result.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    return Promise.resolve();
  });
  const fixture = TestBed.createComponent(OpenerComponent);
  const dialogRef = TestBed.inject(MatDialog).open(ChangelogDialogComponent);
  const http = TestBed.inject(HttpTestingController);
  // The dialog is rendered in an overlay outside the opener's own element, so harnesses have to be
  // looked up from the document root.
  const loader = TestbedHarnessEnvironment.documentRootLoader(fixture);
  // The dialog's ngOnInit sends the first requests, so it must have run before a test expects one.
  fixture.detectChanges();
  await fixture.whenStable();
  const root = () => document.querySelector('kyt-changelog-dialog')!;
  // A null body stands for a change log that cannot be read: the 404 rejects the component's
  // request and takes it into its catch branch. expectOne also fails the test if the change log
  // was requested twice or not at all.
  const answerChangelog = (body: string | null) => {
    const request = http.expectOne('/docs/changelog');
    if (body === null) request.flush('Changelog not found:/x/CHANGELOG.md', { status: 404, statusText: 'Not Found' });
    else request.flush(body);
  };
  /** Answers the video probe: the first `present` videos exist; returns how many were asked for. */
  const answerVideos = async (present: number) => {
    let asked = 0;
    // Mirrors the component's probe, which sends the HEAD for video n + 1 after video n was
    // answered. With present = 2, videos 1 and 2 succeed, video 3 gets a 404 and the result is 3.
    for (let n = 1; n <= MAX_CHANGELOG_VIDEOS; n++) {
      // Without this wait the next HEAD would not have been sent yet, because the probe resumes in
      // a promise continuation after the previous answer.
      await settle();
      const request = http.expectOne(changelogVideoUrl(n));
      expect(request.request.method).toBe('HEAD');
      asked++;
      if (n <= present) request.flush(null);
      else {
        request.flush(null, { status: 404, statusText: 'Not Found' });
        break;
      }
    }
    await settle();
    // Proves that the probe stopped, either at the first missing video or at the fixed limit; one
    // more request would fail here.
    http.expectNone(() => true);
    return asked;
  };
  // Lets the answers reach the component's signals first and then renders them; whenStable waits
  // for work that the rendering itself started.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, dialogRef, http, loader, root, answerChangelog, answerVideos, render, play };
}

describe('ChangelogDialogComponent', () => {
  // The dialog lives in the document and root() searches the whole document, so one left open
  // could be found by the next test. Restoring the mocks also puts back the media methods replaced
  // on the shared prototype.
  afterEach(() => {
    TestBed.inject(MatDialog).closeAll();
    vi.restoreAllMocks();
  });

  it('shows the heading, the version in bold and the sections of the newest version', async () => {
    const { root, answerChangelog, answerVideos, render } = await openDialog();
    // Covers three exclusions at once: "Fixes" goes because its first item is "None", the 5.0.0
    // block because it is older, and the typed <i> tags must come out as text.
    answerChangelog(
      '## 5.1.0\n### New Features\n- **Recorder** presets\n- <i>typed</i> markup\n### Fixes\n- None\n## 5.0.0\n### Old\n- gone\n',
    );
    await answerVideos(0);
    await render();
    expect(root().querySelector('h2')?.textContent).toBe("What's New in Quillmark+");
    expect(root().querySelector('.kyt-changelog-intro')?.textContent).toContain(
      'Learn about the latest features, changes and bug fixes in Quillmark+ ',
    );
    // The version comes from the application's environment and not from the change log, so the
    // check is for its form and not for 5.1.0.
    expect(root().querySelector('.kyt-changelog-version')?.textContent).toMatch(/^\d+\.\d+\.\d+/);
    const titles = [...root().querySelectorAll('.kyt-changelog-section-title')].map((title) => title.textContent);
    expect(titles).toEqual(['New Features']);
    const items = [...root().querySelectorAll('.kyt-changelog-section li')];
    // innerHTML shows the difference between real markup and escaped text: the bold is an element,
    // while the typed tags remain entities.
    expect(items.map((item) => item.innerHTML)).toEqual(['<b>Recorder</b> presets', '&lt;i&gt;typed&lt;/i&gt; markup']);
  });

  it('with a missing change log shows the heading and no sections', async () => {
    const { root, answerChangelog, answerVideos, render } = await openDialog();
    answerChangelog(null);
    await answerVideos(0);
    await render();
    expect(root().querySelector('h2')?.textContent).toBe("What's New in Quillmark+");
    expect(root().querySelectorAll('.kyt-changelog-section')).toHaveLength(0);
  });

  it('without a video shows no video area and asks for no second one', async () => {
    const { root, answerChangelog, answerVideos, render } = await openDialog();
    answerChangelog('## 1\n### A\n- x');
    // One request is enough: the 404 for the first video ends the probe, and the current index
    // stays null.
    expect(await answerVideos(0)).toBe(1);
    await render();
    expect(root().querySelector('video')).toBeNull();
    expect(root().querySelector('.kyt-changelog-counter')).toBeNull();
  });

  it('plays the first of one video without a counter', async () => {
    const { root, answerChangelog, answerVideos, render, play } = await openDialog();
    answerChangelog('## 1');
    // Two requests for one video, since the probe learns where the list ends from the first
    // missing one.
    expect(await answerVideos(1)).toBe(2);
    await render();
    const video = root().querySelector('video')!;
    expect(video.getAttribute('src')).toBe('./assets/video/changelog1.mp4');
    expect(video.muted && video.loop && video.controls && video.autoplay).toBe(true);
    // Playback is started by an effect that needs both the rendered player element and a current
    // video, which is why render comes before this check.
    expect(play).toHaveBeenCalled();
    expect(root().querySelector('.kyt-changelog-counter')).toBeNull();
  });

  it('steps through two videos with wrap-around', async () => {
    const { root, loader, answerChangelog, answerVideos, render } = await openDialog();
    answerChangelog('## 1');
    await answerVideos(2);
    await render();
    // Counter and source are functions so that each reading queries the page again after a click.
    const counter = () => root().querySelector('.kyt-changelog-counter')?.textContent?.trim();
    const source = () => root().querySelector('video')?.getAttribute('src');
    const next = await loader.getHarness(MatButtonHarness.with({ selector: '.kyt-changelog-next' }));
    const previous = await loader.getHarness(MatButtonHarness.with({ selector: '.kyt-changelog-previous' }));
    // With two videos the index moves as (index + direction + 2) % 2: next gives 0 to 1, next
    // wraps 1 to 0, and previous wraps 0 to 1. Adding the count keeps the step back from going
    // negative.
    const seen: Array<[string | undefined, string | null | undefined]> = [[counter(), source()]];
    await next.click();
    seen.push([counter(), source()]);
    await next.click();
    seen.push([counter(), source()]);
    await previous.click();
    seen.push([counter(), source()]);
    expect(seen).toEqual([
      ['1 / 2', './assets/video/changelog1.mp4'],
      ['2 / 2', './assets/video/changelog2.mp4'],
      ['1 / 2', './assets/video/changelog1.mp4'],
      ['2 / 2', './assets/video/changelog2.mp4'],
    ]);
  });

  it('ends the probe at its fixed count when every answer succeeds', async () => {
    const { answerChangelog, answerVideos } = await openDialog();
    answerChangelog('## 1');
    // Offers 25 videos, yet 20 requests are made; the closing check in answerVideos confirms that
    // there is no 21st.
    expect(await answerVideos(MAX_CHANGELOG_VIDEOS + 5)).toBe(MAX_CHANGELOG_VIDEOS);
  });

  it('closes with CLOSE', async () => {
    const { loader, answerChangelog, answerVideos, dialogRef } = await openDialog();
    answerChangelog('## 1');
    await answerVideos(0);
    const closed = vi.fn();
    // Subscribed before the click, because afterClosed emits once, when the dialog closes.
    dialogRef.afterClosed().subscribe(closed);
    await (await loader.getHarness(MatButtonHarness.with({ text: 'CLOSE' }))).click();
    await settle();
    expect(closed).toHaveBeenCalledWith('');
    expect(await loader.getAllHarnesses(MatDialogHarness)).toHaveLength(0);
  });
});
