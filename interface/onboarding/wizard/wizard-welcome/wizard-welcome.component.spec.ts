/*
 * Checks what the welcome step shows about the connected drive and how its language tiles behave.
 * `welcomeRig` prepares the settings, optionally connects, and mounts the step; the small helpers
 * then read the page by CSS class. Drive facts reach the page through store signals, so tests
 * change the store and settle before reading again. The language tests instead answer the
 * `LanguageService` requests by hand, and need `initialize` to be called first.
 */
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { driveReplies } from '../../../core/drive/testing/drive-fixtures';
import { driveTestBed } from '../../../core/drive/testing/drive-test-bed';
import { LanguageService } from '../../../core/language/language.service';
import { MessageCardHarness } from '../../../shared/message-card/testing/message-card-harness';
import { mountOnDrive } from '../../../shared/testing/mount-on-drive';
import { TestBed } from '@angular/core/testing';
import { WizardWelcomeComponent } from './wizard-welcome.component';

/**
 * Derived from the function's result, so the helpers' parameter type follows whatever the rig
 * returns.
 */
type Rig = Awaited<ReturnType<typeof welcomeRig>>;

/**
 * With `isConnected` false the step is mounted without loading the drive, so its metadata has not
 * arrived. The address is a setting and is stored either way.
 */
async function welcomeRig(type = 'Pelvari', isConnected = true) {
  const drive = driveTestBed({ replies: driveReplies(type, 1) });
  drive.settings.Update({ d_IP: '127.0.0.2' });
  if (isConnected) await connectAndLoad(drive);
  return { ...drive, ...(await mountOnDrive(drive, WizardWelcomeComponent)) };
}

/**
 * Null means that no element matches, which keeps a missing element apart from one that is there
 * without text.
 */
const text = (rig: Rig, selector: string) => rig.element.querySelector(selector)?.textContent?.trim() ?? null;
/**
 * The order is address, serial number, firmware; the expected arrays below rely on it.
 */
const facts = (rig: Rig) =>
  ['.kyt-wizard-welcome-ip', '.kyt-wizard-welcome-sn', '.kyt-wizard-welcome-fw'].map((selector) => text(rig, selector));
const picture = (rig: Rig) => rig.element.querySelector('img.kyt-wizard-welcome-picture')?.getAttribute('src') ?? null;
const tile = (rig: Rig, name: string) =>
  Array.from(rig.element.querySelectorAll<HTMLButtonElement>('.kyt-wizard-language-tile')).find(
    (button) => button.textContent?.trim() === name,
  );

useFakeDriveClock();

describe('WizardWelcomeComponent', () => {
  it('names the connected drive, its address, serial number and firmware', async () => {
    const rig = await welcomeRig('KT4N');
    expect(text(rig, '.kyt-wizard-welcome-intro')).toBe(
      'Quickly configure and set up your KT4N Servo Drive in just a few steps.',
    );
    expect(facts(rig)).toEqual(['127.0.0.2', 'PE000002', '5.2.0.0']);
    expect(picture(rig)).toBe('./assets/pics/kt4n.jpg');
    expect(await (await rig.loader.getHarness(MessageCardHarness)).getText()).toContain(
      'Notice: This wizard assumes the motor is standalone, and not part of a functioning system.',
    );
  });

  it('shows N/A and no drive type before the drive information arrives', async () => {
    const rig = await welcomeRig('Pelvari', false);
    rig.settings.Update({ d_IP: '' });
    await rig.settle();
    // `text` trims only the ends, so the blanks on both sides of the absent drive type remain as
    // two in a row.
    expect(text(rig, '.kyt-wizard-welcome-intro')).toBe(
      'Quickly configure and set up your  Servo Drive in just a few steps.',
    );
    expect(facts(rig)).toEqual(['N/A', 'N/A', 'N/A']);
    expect(picture(rig)).toBeNull();
  });

  it('shows N/A for a serial number the drive information lacks, and follows later information', async () => {
    const rig = await welcomeRig('Pelvari');
    const metadata = rig.drive.store.state.metadata;
    // Fails with a clear message if loading brought no metadata, and narrows the type for the
    // spread below.
    if (!metadata) throw new Error('the drive information was not read');
    rig.drive.Update({ metadata: { ...metadata, Drive_info: { FW_version: '5.3.1.0' } } });
    await rig.settle();
    expect(facts(rig)).toEqual(['127.0.0.2', 'N/A', '5.3.1.0']);
  });

  // The last two types have no entry in `DRIVE_PICTURES`, so `picture` is null and no image source
  // is found.
  it.each([
    ['Pelvari', './assets/pics/drive.jpg'],
    ['Ferno Sim', './assets/pics/drive.jpg'],
    ['KT4N', './assets/pics/kt4n.jpg'],
    ['Drovik', null],
    ['Q5', null],
  ])('shows for a %s drive the picture %s', async (type, src) => {
    expect(picture(await welcomeRig(type))).toBe(src);
  });

  it('marks the language in use and asks the host to switch only for the other one', async () => {
    const rig = await welcomeRig();
    TestBed.inject(LanguageService).initialize();
    // `expectOne` fails unless exactly one request matches; until it is answered, the language is
    // the initial one.
    const initial = rig.http.expectOne(
      (request) => request.method === 'GET' && request.url.endsWith('/language'),
      'language read',
    );
    initial.flush({ language: 'en-US' });
    await rig.settle();
    // A tile that was not found would give undefined and fail here, so the optional clicks below
    // do act on real tiles.
    expect([
      tile(rig, 'English')?.classList.contains('kyt-selected'),
      tile(rig, '中文')?.classList.contains('kyt-selected'),
    ]).toEqual([true, false]);

    tile(rig, 'English')?.click();
    // Has to be checked before the other tile is clicked, since that click does send a PUT.
    // `selectLanguage` returns early when the name is the one in use.
    rig.http.expectNone((request) => request.method === 'PUT');

    tile(rig, '中文')?.click();
    const change = rig.http.expectOne((request) => request.method === 'PUT' && request.url.endsWith('/language'));
    // The tile passes on its display name, yet the request carries the code 'zh'; the language
    // service makes that translation.
    expect(change.request.body).toEqual({ language: 'zh' });
  });

  it('shows the Chinese tile selected in the Chinese interface', async () => {
    const rig = await welcomeRig();
    TestBed.inject(LanguageService).initialize();
    // Unlike `expectOne`, `match` accepts any number of requests, so the answer goes to however
    // many language requests are open.
    rig.http
      .match((request) => request.url.endsWith('/language'))
      .forEach((request) => request.flush({ language: 'zh' }));
    await rig.settle();
    expect(tile(rig, '中文')?.classList.contains('kyt-selected')).toBe(true);
    expect(TestBed.inject(LanguageService).getCurrentLanguage()).toBe('zh');
  });
});
