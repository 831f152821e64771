/*
 * Runs the login screen from `loginTestBed` through everything around the login itself: drive
 * suggestions, drive manager, handed-over address, offline mode, help centre and language cards.
 * Creating the screen already sends one request for the saved list and one for the scan. Tests
 * that look at a later refresh therefore answer this first pair before they go on, or leave it
 * open on purpose to overlap with the next.
 */
import { HarnessLoader } from '@angular/cdk/testing';
import { MatAutocompleteHarness } from '@angular/material/autocomplete/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { KnownDrive } from '../drive-manager/known-drive';
import { DriveManagerDialogComponent } from '../drive-manager/drive-manager-dialog/drive-manager-dialog.component';
import { loginTestBed, scannedDrive } from './login-test-bed';

const saved: KnownDrive[] = [
  { drivename: 'Pelvari', ip: '192.168.57.100' },
  { drivename: 'Bench', ip: '127.0.0.3' },
];
/**
 * The first drive shares its address with the saved "Bench" and is dropped by the merge. The
 * second would be named "KT4N-QX-ABCDEFGHIJKLM", 21 characters, and loses its last one to the
 * limit of 20.
 */
const found = [
  scannedDrive('127.0.0.3', 'Pelvari', 'Standard', 'P-1'),
  scannedDrive('127.0.0.2', 'KT4N', 'QX', 'ABCDEFGHIJKLM'),
];

/** The offered entries as the user reads them: each name (in bold) over its address. */
async function offeredEntries(loader: HarnessLoader): Promise<string[][]> {
  const suggestions = await loader.getHarness(MatAutocompleteHarness);
  // Focusing the field opens the list of entries.
  await suggestions.focus();
  // Only the wait counts here, the result is not used: the harness lets the screen settle before
  // it looks for options.
  await suggestions.getOptions();
  // Searches the whole document, because Material draws the open list in an overlay outside the
  // component's own element.
  return [...document.querySelectorAll('.kyt-login-drive-option')].map((option) =>
    ['.kyt-login-drive-name', '.kyt-login-drive-ip'].map(
      (part) => option.querySelector(part)?.textContent?.trim() ?? '',
    ),
  );
}

/**
 * The third input in document order, after user name and password.
 */
const driveIPInput = async (loader: HarnessLoader) => (await loader.getAllHarnesses(MatInputHarness))[2];

// The remembered form lives in `localStorage`, so without this one test's address would fill the
// next test's field.
beforeEach(() => localStorage.clear());

describe('LoginComponent drive suggestions', () => {
  it('offers the saved drives, then the scanned ones not saved, each name over its address', async () => {
    const { loader, answerDrives, notices } = await loginTestBed();
    answerDrives(saved, found);

    expect(await offeredEntries(loader)).toEqual([
      ['Pelvari', '192.168.57.100'],
      ['Bench', '127.0.0.3'],
      ['KT4N-QX-ABCDEFGHIJKL', '127.0.0.2'],
    ]);
    // The load at opening is silent; the notice belongs to a refresh the user asked for.
    expect(notices).toEqual([]);
  });

  it('puts the address of a chosen entry into the field, whose text then filters the entries', async () => {
    const { loader, answerDrives } = await loginTestBed();
    answerDrives(saved, found);
    const suggestions = await loader.getHarness(MatAutocompleteHarness);

    await suggestions.enterText('qx');
    // The names are read before an entry is chosen, since choosing replaces the typed "qx" with an
    // address and so changes what the filter lets through.
    const forText = (await offeredEntries(loader)).map(([name]) => name);
    await suggestions.selectOption({ text: /KT4N/ });

    expect(forText).toEqual(['KT4N-QX-ABCDEFGHIJKL']);
    expect(await suggestions.getValue()).toBe('127.0.0.2');
  });

  it('shows "Drives list updated" for 1500 ms from the refresh button, once both requests have answered', async () => {
    const { loader, http, answerDrives, notices } = await loginTestBed();
    answerDrives(saved);

    await (await loader.getHarness(MatButtonHarness.with({ selector: '.kyt-login-refresh' }))).click();
    http.expectOne('/db/drive').flush([]);
    // A copy, because `notices` keeps growing: it holds what had been shown when only the saved
    // list had answered.
    const afterList = [...notices];
    http.expectOne('/scanner').flush(found);

    expect(afterList).toEqual([]);
    expect(notices).toEqual([['Drives list updated', undefined, { duration: 1500 }]]);
  });

  it('keeps the suggestions and shows nothing when either request fails', async () => {
    const { loader, http, answerDrives, component, notices } = await loginTestBed();
    answerDrives(saved);

    component.refreshDrives(true);
    // The saved list succeeds with an empty array, so the entries still offered below prove that
    // half a refresh is not applied.
    http.expectOne('/db/drive').flush([]);
    http.expectOne('/scanner').flush('down', { status: 500, statusText: 'Server Error' });

    expect(await offeredEntries(loader)).toEqual([
      ['Pelvari', '192.168.57.100'],
      ['Bench', '127.0.0.3'],
    ]);
    expect(notices).toEqual([]);
  });

  it('keeps the newer list when an older refresh answers after it', async () => {
    const { loader, http, component } = await loginTestBed();
    // The pair sent at opening is still unanswered, so this call makes two open requests per
    // address. `match` gives them in the order they were sent, the older one first.
    component.refreshDrives();
    const [olderList, newerList] = http.match('/db/drive');
    const [olderScan, newerScan] = http.match('/scanner');

    newerList.flush([{ drivename: 'Added', ip: '127.0.0.5' }]);
    newerScan.flush([]);
    // The older pair answers last with "Pelvari" and "Bench", which must not replace "Added".
    // `flush` throws on a cancelled request, so the test also relies on the older pair having
    // stayed open.
    olderList.flush(saved);
    olderScan.flush([]);

    expect(await offeredEntries(loader)).toEqual([['Added', '127.0.0.5']]);
  });

  it('lets Enter pick the highlighted entry instead of logging in to another drive than the one typed', async () => {
    const { loader, element, http, answerDrives, settled } = await loginTestBed();
    answerDrives(saved);
    const [username, password] = await loader.getAllHarnesses(MatInputHarness);
    await username.setValue('admin');
    await password.setValue('pw');
    const suggestions = await loader.getHarness(MatAutocompleteHarness);
    // The typed text is a complete address of its own as well as the start of 192.168.57.100. With
    // user name and password filled in, the form is valid, so a login not sent can only be due to
    // the key being used for the choice.
    await suggestions.enterText('192.168.57.1');

    // `keyCode` is set because Material's key handling reads it, not just `key`.
    element
      .querySelector<HTMLInputElement>('.kyt-login-drive-input')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
    await settled();

    http.expectNone('/auth/login');
    expect(await suggestions.getValue()).toBe('192.168.57.100');
  });
});

describe('LoginComponent drive manager', () => {
  it.each([
    ['a drive', { drivename: 'Bench', ip: '127.0.0.3' }, '127.0.0.3'],
    ['nothing', undefined, '127.0.0.4'],
  ])(
    'closed with %s: the address becomes %j, and the suggestions are read again once',
    async (_case, drive, address) => {
      // Has to be stored before the test bed creates the screen, which reads it then. It is also
      // the address that must remain when the dialog closes without a drive.
      localStorage.setItem('LOGIN_FORM', JSON.stringify({ ip: '127.0.0.4', username: 'admin' }));
      const { loader, http, dialogs, answerDrives } = await loginTestBed();
      // Settles the load at opening, so that the requests answered at the end can only come from
      // the closing dialog.
      answerDrives([]);

      await (await loader.getHarness(MatButtonHarness.with({ text: 'DRIVE MANAGER...' }))).click();
      // Plays the closing of the recorded dialog: the result first, then the end of the stream.
      dialogs[0].closed.next(drive);
      dialogs[0].closed.complete();

      expect(dialogs.map(({ opened }) => opened)).toEqual([
        [DriveManagerDialogComponent, { height: '500px', autoFocus: false }],
      ]);
      expect(await (await driveIPInput(loader)).getValue()).toBe(address);
      expect(JSON.parse(localStorage.getItem('LOGIN_FORM') ?? 'null')).toEqual({ ip: address, username: 'admin' });
      // `answerDrives` expects exactly one request of each kind, and `verify` finds no further
      // one: together they prove the "once".
      answerDrives(saved);
      http.verify();
    },
  );
});

describe('LoginComponent handed-over address', () => {
  it('takes each address the network settings hand over into the field and the remembered form', async () => {
    const { loader, login } = await loginTestBed();

    login.setDriveIp('127.0.0.6');
    // The empty address must be ignored: both the field and the remembered form keep 127.0.0.6.
    login.setDriveIp('');

    expect(await (await driveIPInput(loader)).getValue()).toBe('127.0.0.6');
    expect(JSON.parse(localStorage.getItem('LOGIN_FORM') ?? 'null')).toEqual({ ip: '127.0.0.6', username: '' });
  });
});

describe('LoginComponent offline mode and help centre', () => {
  it('enters offline mode and opens the main shell; the settings lose the address, "LOGIN_FORM" keeps it', async () => {
    localStorage.setItem('LOGIN_FORM', JSON.stringify({ ip: '127.0.0.3', username: 'admin' }));
    const { loader, login, settings, router, settled } = await loginTestBed();
    const offline: boolean[] = [];
    // The stream gives its current value on subscribing, so `false` is recorded before the button
    // is pressed and `true` after it.
    login.offlineMode.subscribe((isOffline) => offline.push(isOffline));
    // Gives the settings an address to lose, so the empty `d_IP` below is a real change.
    settings.SetDriveIP('127.0.0.3');

    await (await loader.getHarness(MatButtonHarness.with({ text: 'USE IN OFFLINE MODE' }))).click();
    await settled();

    expect(offline).toEqual([false, true]);
    expect(router.url).toBe('/');
    expect(settings.store.state.d_IP).toBe('');
    expect(JSON.parse(localStorage.getItem('LOGIN_FORM') ?? 'null')).toEqual({ ip: '127.0.0.3', username: 'admin' });
  });

  it('opens the help centre without a login', async () => {
    const { loader, router, settled } = await loginTestBed();

    await (await loader.getHarness(MatButtonHarness.with({ text: 'OPEN HELP CENTER' }))).click();
    await settled();

    // The test bed's catch-all route has no guard, so this shows where the button leads, not
    // whether the real route lets the user in.
    expect(router.url).toBe('/help');
  });
});

describe('LoginComponent language cards', () => {
  it("marks the current language's card and asks the host only for the other language", async () => {
    const { element, http, settled } = await loginTestBed();
    const cards = [...element.querySelectorAll<HTMLButtonElement>('.kyt-language-card')];
    // Read before the clicks, so the marks are those of the opening state.
    const marked = cards.map((card) => [card.textContent?.trim(), card.classList.contains('selected')]);

    // English is the current language, so its card must not send a request; the second card must
    // send exactly one.
    cards[0].click();
    http.expectNone({ method: 'PUT', url: '/language' });
    cards[1].click();
    await settled();

    expect(marked).toEqual([
      ['English', true],
      ['中文', false],
    ]);
    expect(http.expectOne({ method: 'PUT', url: '/language' }).request.body).toEqual({ language: 'zh' });
  });
});
