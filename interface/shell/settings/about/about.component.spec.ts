/*
 * Drives the About screen through its three jobs: checking the cloud for an update, installing it
 * through the host, and showing and copying the drive's information. `openAbout` builds the screen
 * over a real drive service and facade, but replaces the cloud, the clipboard, the progress socket
 * and the snack bar with recorders whose lists the tests read. Promise chains are run out with
 * `settle`, which needs real timers, so tests that control the clock switch to fake timers only
 * after the screen is open.
 */
import { Clipboard } from '@angular/cdk/clipboard';
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudService } from '../../../core/cloud/cloud.service';
import type { CloudProduct } from '../../../core/cloud/cloud-types';
import { connectAndLoad } from '../../../core/drive/testing/drive-session';
import type { ScriptedReply } from '../../../core/drive/testing/fake-drive-connection';
import { memoryDriveTestBed } from '../../../core/drive/testing/memory-drive-test-bed';
import { AppFacade } from '../../../core/facade/app.facade';
import { environment } from '../../../core/environment/environment';
import { AboutComponent, SOCKET_DELAY_MS } from './about.component';
import { UpdateProgressSocket } from './update-progress-socket';

/**
 * What a test may vary. Left empty, the user is logged in, the cloud lists one differing version
 * and no drive is connected.
 */
interface AboutCase {
  loggedIn?: boolean;
  products?: () => Promise<unknown>;
  /** The drive's answers to the start-up's information lines; without them no drive is connected. */
  info?: { type: string; info: Record<string, unknown>; variant: string };
}

/** Lets the screen's promise chains run out (they run outside the change tracking). */
async function settle(): Promise<void> {
  // Each turn waits for a real `setTimeout`, which lets the promise callbacks queued so far run
  // first. Under fake timers this would wait for ever, as nothing here advances the clock.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve));
}

/**
 * Its version must differ from the running application's, or the screen would make no offer.
 */
const OFFER: CloudProduct = { name: 'Quillmark+', version: '9.9.9', file: 'qm-9.9.9.msi' };

/**
 * Opens the screen with its opening check already finished, and returns the recorders together
 * with the means to look at and operate it.
 */
async function openAbout(options: AboutCase = {}) {
  const notices: string[] = [];
  const copies: string[] = [];
  const sockets: Array<{ key: string; onMessage: (text: string) => void; closed: boolean }> = [];
  const loggedIn = new BehaviorSubject(options.loggedIn ?? true);
  const gets: string[] = [];
  // The information lines are commands, with no value the drive keeps: their answers are scripted.
  const replies = new Map<string, ScriptedReply>();
  if (options.info) {
    replies.set('?cb.product.name', options.info.type);
    replies.set('info', JSON.stringify(options.info.info));
    replies.set('?variant', options.info.variant);
  }
  // The real drive service and facade over the drive that keeps its values; the screen's dialogs are real ones.
  const rig = memoryDriveTestBed({
    replies,
    useRealDialogs: true,
    providers: [
      provideNoopAnimations(),
      { provide: Clipboard, useValue: { copy: (text: string) => (copies.push(text), true) } },
      {
        provide: CloudService,
        useValue: {
          loggedIn$: loggedIn,
          // Reads the subject at the time of the call, so the plain property and `loggedIn$`
          // cannot disagree.
          get loggedIn() {
            return loggedIn.value;
          },
          authorization: () => 'Cloud cloud-token',
          // The path is recorded before the reply is produced, so a request that fails is listed
          // as well.
          get: (path: string) => (gets.push(path), (options.products ?? (async () => [OFFER]))()),
        },
      },
      {
        provide: UpdateProgressSocket,
        useValue: {
          // Keeps the message handler so that a test can play the host, and marks the entry closed
          // instead of closing a real connection.
          open: (key: string, onMessage: (text: string) => void) => {
            const socket = { key, onMessage, closed: false };
            sockets.push(socket);
            return { close: () => (socket.closed = true) };
          },
        },
      },
    ],
  });
  TestBed.inject(AppFacade);
  if (options.info) {
    // The drive's start-up stores the information the screen shows.
    vi.useFakeTimers();
    await connectAndLoad(rig);
    vi.useRealTimers();
  }
  // What the drive held and had received when the screen opened.
  const opened = { lines: rig.connection.commands().length, values: new Map(rig.values) };
  const fixture = TestBed.createComponent(AboutComponent);
  // The shared module brings its own snack bar into the screen's injector.
  vi.spyOn(fixture.debugElement.injector.get(MatSnackBar), 'open').mockImplementation(
    (text: string) => (notices.push(text), null as never),
  );
  // The first pass runs `ngOnInit`, which starts the quiet check; the second, after the reply has
  // been handled, renders the offer or its absence.
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Gives null for an element that is not there, which keeps it apart from one with empty text.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
  return {
    fixture,
    component: fixture.componentInstance,
    notices,
    copies,
    sockets,
    rig,
    opened,
    gets,
    text,
    http: rig.http,
  };
}

// A test that fails between switching to fake timers and back would otherwise leave the next
// `settle` hanging.
afterEach(() => vi.useRealTimers());

describe('AboutComponent update check', () => {
  it('offers a different cloud version quietly on opening and hides CHECK FOR UPDATES', async () => {
    const about = await openAbout();
    expect(about.gets).toEqual(['/products']);
    expect(about.text('.kyt-about-install')).toBe('INSTALL VERSION 9.9.9...');
    expect(about.text('.kyt-about-check')).toBeNull();
    expect(about.notices).toEqual([]);
  });

  it('tells on a manual check that the running version is the latest', async () => {
    // The cloud's version is derived from the running one, so the test holds for whatever version
    // is built: "5.0.0-dev 2026-12-21" becomes "5.0.0", the same word the check compares.
    const about = await openAbout({
      products: async () => [{ ...OFFER, version: environment.version.split(' ')[0].replace('-dev', '') }],
    });
    expect(about.text('.kyt-about-install')).toBeNull();
    expect(about.notices).toEqual([]);
    // The button starts a check that is not quiet. The empty notice list just above shows that the
    // opening check found the same result and kept silent.
    (about.fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.kyt-about-check')!.click();
    await settle();
    expect(about.notices).toEqual(['You are using the latest version of Quillmark+.']);
  });

  it('ends a failed product request without an offer and says so', async () => {
    // This is the quiet check on opening, yet it does give a notice: `quiet` suppresses only the
    // "latest version" message, not a failure.
    const about = await openAbout({ products: async () => Promise.reject(new HttpErrorResponse({ status: 502 })) });
    about.fixture.detectChanges();
    expect(about.component.checking()).toBe(false);
    expect(about.text('.kyt-about-install')).toBeNull();
    expect(about.text('.kyt-about-check')).toBe('CHECK FOR UPDATES');
    expect(about.notices).toEqual(['Could not check for updates: the cloud service did not answer.']);
  });

  it('checks nothing and offers no check while logged out of the cloud', async () => {
    const about = await openAbout({ loggedIn: false });
    // `checkForUpdates` returns before it asks the cloud, so not even the opening check leaves a
    // request behind.
    expect(about.gets).toEqual([]);
    expect(about.text('.kyt-about-check')).toBeNull();
    expect(about.text('.kyt-about-install')).toBeNull();
  });
});

describe('AboutComponent installation', () => {
  it('posts the file with the cloud token, shows the socket percentage after 3 s, and lets the dialog go on failure', async () => {
    const about = await openAbout();
    // Comes after `openAbout`, which settles on real timers, and before `startUpdate`, so that the
    // socket delay is set on the fake clock.
    vi.useFakeTimers();
    // Not awaited yet: the method waits for the host's answer, which this test gives only further
    // down.
    const done = about.component.startUpdate();
    const request = about.http.expectOne('/version');
    expect(request.request.method).toBe('POST');
    // A fresh key of the page's own: the host gives the progress only to the socket that presents it.
    const { progressKey } = request.request.body as { progressKey: string };
    expect(request.request.body).toEqual({
      fileName: 'qm-9.9.9.msi',
      progressKey: expect.stringMatching(/^[0-9a-f]{48}$/),
    });
    expect(request.request.headers.get('Authorization')).toBe('Cloud cloud-token');
    expect(about.component.updating()).toBe(true);
    // At 2999 ms the socket must still be closed; the one millisecond that follows completes the
    // 3000 ms delay.
    vi.advanceTimersByTime(SOCKET_DELAY_MS - 1);
    expect(about.sockets).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(about.sockets[0].key).toBe(progressKey);
    about.sockets[0].onMessage('42.17');
    // The dialog is attached to the document outside the screen's own element, so it is looked up
    // there, and `TestBed.tick` is what refreshes it.
    const dialog = document.querySelector('kyt-updating-dialog')!;
    about.fixture.detectChanges();
    TestBed.tick();
    expect(dialog.querySelector('.kyt-updating-percent')?.textContent?.trim()).toBe('42.17 %');
    request.flush('Internal server error', { status: 500, statusText: 'Internal Server Error' });
    // Only when the method has finished has its `finally` block cleared the flag and closed the
    // socket, which the checks below rely on.
    await done;
    TestBed.tick();
    expect(about.component.updating()).toBe(false);
    expect(about.sockets[0].closed).toBe(true);
    expect(dialog.querySelector('.kyt-updating-failure')?.textContent).toContain('could not be downloaded');
    (dialog.querySelector('button') as HTMLButtonElement).click();
    // Must come before `settle`, which waits on real timeouts until the dialog has gone.
    vi.useRealTimers();
    await settle();
    expect(document.querySelector('kyt-updating-dialog')).toBeNull();
  });

  it('clears the updating flag when the host accepts, and keeps the dialog', async () => {
    const about = await openAbout();
    // Real timers are enough here: the host answers at once, and the pending socket timer is
    // cleared long before its three seconds are over.
    const done = about.component.startUpdate();
    about.http.expectOne('/version').flush({ success: true });
    await done;
    expect(about.component.updating()).toBe(false);
    // Success leaves the dialog open on purpose, as the host is about to end the application.
    expect(document.querySelector('kyt-updating-dialog')).not.toBeNull();
  });
});

describe('AboutComponent drive information', () => {
  const INFO = { Variant: 'std', Drive_info: { FW_version: '5.2.0.2', Order: 1 }, DriveType: 'Drovik' };

  it('shows one card per key in character-code order and copies with the application version, twice', async () => {
    const about = await openAbout({
      info: { type: 'Drovik', info: { Drive_info: INFO.Drive_info }, variant: 'std' },
    });
    const titles = [
      ...(about.fixture.nativeElement as HTMLElement).querySelectorAll('.kyt-about-info-card mat-card-title'),
    ].map((title) => title.textContent?.trim());
    // In character codes "T" (84) comes before "_" (95), so `DriveType` precedes `Drive_info`. The
    // cards split the inner capital into "Drive Type", whereas the copied text writes "Drivetype".
    expect(titles).toEqual(['Drive Type', 'Drive Info', 'Variant']);
    await about.component.copy();
    await about.component.copy();
    expect(about.copies).toHaveLength(2);
    // The `Order` entry is left out, and the application version comes last because `copy` adds it
    // after the spread information.
    expect(about.copies[0]).toBe(
      // In the order the drive information was stored: the start-up puts the type and variant after the reply.
      `Drive Info\n  Fw Version: 5.2.0.2\nDrivetype: Drovik\nVariant: std\nQm+ Version: ${environment.version}`,
    );
    expect(about.notices).toEqual(['Copied to clipboard', 'Copied to clipboard']);
    // The stored information has no version entry even after two copies, since `copy` builds a new
    // object. `toEqual` ignores key order, so the order of `INFO` does not matter.
    expect(about.rig.drive.store.state.metadata).toEqual(INFO);
    // The drive's information lines, as the start-up sends them (the motion store reads the mode first).
    expect(about.rig.connection.commands().slice(1, 4)).toEqual(['?cb.product.name', 'info', '?variant']);
    // Showing and copying the information sends nothing and changes nothing on the drive.
    expect(about.rig.connection.commands().slice(about.opened.lines)).toEqual([]);
    // The values were copied into a map of their own before the screen was created, so a later
    // write to the drive would show as a difference.
    expect(new Map(about.rig.values)).toEqual(about.opened.values);
  });

  it('copies nothing without drive information', async () => {
    const about = await openAbout();
    // With no stored information the method returns before it reaches the clipboard, so there is
    // neither a copy holding just the version nor a notice.
    await about.component.copy();
    expect(about.rig.drive.store.state.metadata).toBeNull();
    expect(about.copies).toEqual([]);
    expect(about.notices).toEqual([]);
  });
});
