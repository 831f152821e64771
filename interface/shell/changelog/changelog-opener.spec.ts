/*
 * Seeds `localStorage` with a last started version, calls the opener with the running one, and
 * checks the returned value, the dialog calls and what is stored afterwards. `MatDialog` is
 * replaced by an object whose `open` is a mock, so no dialog is rendered.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { ChangelogDialogComponent } from '../../shared/changelog-dialog/changelog-dialog.component';
import { ChangelogOpener, LAST_SEEN_VERSION_KEY } from './changelog-opener';

describe('ChangelogOpener', () => {
  let open: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    localStorage.clear();
    open = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: MatDialog, useValue: { open } }] });
  });
  afterEach(() => localStorage.clear());

  it.each<[string, string | null, string, boolean]>([
    ['a first start ever', null, '5.0.0 2026-12-21', false],
    ['a start of the version seen before', '5.0.0 2026-12-21', '5.0.0 2026-12-21', false],
    ['the first start after an update', '4.9.0 2026-06-01', '5.0.0 2026-12-21', true],
    ['the first start after a downgrade', '5.1.0 2027-03-01', '5.0.0 2026-12-21', true],
  ])('on %s opens the dialog: %s', async (_case, stored, running, opens) => {
    if (stored !== null) localStorage.setItem(LAST_SEEN_VERSION_KEY, stored);
    expect(await TestBed.inject(ChangelogOpener).openIfVersionChanged(running)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // The opener loads the class by dynamic import, which yields the same class object as the
    // static import here, so identity can be compared.
    if (opens) expect(open.mock.calls[0]![0]).toBe(ChangelogDialogComponent);
    // The running version is recorded in all four cases, also when nothing opens.
    expect(localStorage.getItem(LAST_SEEN_VERSION_KEY)).toBe(running);
  });

  it('opens once only: the next start of the same version shows nothing', async () => {
    localStorage.setItem(LAST_SEEN_VERSION_KEY, '4.9.0');
    const opener = TestBed.inject(ChangelogOpener);
    // The calls run in order: the first replaces 4.9.0 with 5.0.0, which the second then finds.
    expect([await opener.openIfVersionChanged('5.0.0'), await opener.openIfVersionChanged('5.0.0')]).toEqual([
      true,
      false,
    ]);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
