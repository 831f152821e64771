/*
 * Tests the facade against the drive test bed, driving it through connection changes and the
 * firmware-update flag instead of calling its handlers. The facade subscribes in its constructor,
 * so the rig must inject it before a test changes either state. Reset spies record the order in
 * which the stores are cleared, and the fake connection's command list shows what was sent to the
 * drive.
 */
import { TestBed } from '@angular/core/testing';
import { connectAndLoad, useFakeDriveClock } from '../drive/testing/drive-session';
import { driveTestBed } from '../drive/testing/drive-test-bed';
import { AppFacade } from './app.facade';

function facadeRig() {
  const drive = driveTestBed();
  const facade = TestBed.inject(AppFacade);
  const resets: string[] = [];
  for (const [name, store] of [
    ['record', facade.record],
    ['terminal', facade.terminal],
    ['settings', facade.settings],
    ['watch', facade.watch],
  ] as const) {
    // Bound before the spy replaces the method, so the mock can still run the real reset; calling
    // store.reset inside it would recurse without end.
    const reset = store.reset.bind(store);
    vi.spyOn(store, 'reset').mockImplementation(() => {
      resets.push(name);
      reset();
    });
  }
  return { ...drive, facade, resets };
}

useFakeDriveClock();

afterEach(() => {
  // A test may leave the watch loop running, so it is stopped here before the next test begins.
  TestBed.inject(AppFacade).watch.stopWatchLoop();
});

describe('AppFacade', () => {
  it('holds its ten members in order, each the shared instance', () => {
    const { facade } = facadeRig();
    const members = [
      'settings',
      'fileApi',
      'mcws',
      'drive',
      'terminal',
      'record',
      'watch',
      'script',
      'velocity',
      'motion',
    ];

    // Object.keys follows the order in which fields are initialised, so this pins the declaration
    // order; the filter drops other own fields such as servicesToReset.
    expect(Object.keys(facade).filter((key) => members.includes(key))).toEqual(members);
    expect(facade.drive).toBe(TestBed.inject(AppFacade).drive);
  });

  it('resets record, terminal, settings and watch after each disconnection, not before the first connection', async () => {
    const rig = facadeRig();
    // Not connected yet: skipWhile swallows every false until the first true, so no store is
    // reset.
    rig.connection.setConnected(false);
    expect(rig.resets).toEqual([]);

    rig.connection.setConnected(true);
    rig.connection.setConnected(false);
    rig.connection.setConnected(true);
    rig.connection.setConnected(false);

    expect(rig.resets).toEqual(['record', 'terminal', 'settings', 'watch', 'record', 'terminal', 'settings', 'watch']);
  });

  it('keeps the selected axis through the reset and ends special access', () => {
    const rig = facadeRig();
    rig.settings.Update({ axis: 2, hasSpecialAccess: true });

    rig.connection.setConnected(true);
    rig.connection.setConnected(false);

    // The settings store is reset like the others, but the axis is a key its reset keeps, while
    // special access falls back to false.
    expect([rig.settings.store.state.axis, rig.settings.hasSpecialAccess]).toEqual([2, false]);
  });

  it('stops the status poll and the watch list while the firmware updates, and resumes the list when the drive stays', async () => {
    const rig = facadeRig();
    await connectAndLoad(rig, true);
    rig.settings.Update({ route: 'code' });
    rig.facade.watch.addWatcher({ fullName: 'pos.kp[1]' });

    rig.drive.Update({ isFWUpgrading: true });
    expect([rig.drive.watchLoop, rig.facade.watch.watchLoop]).toEqual([false, false]);

    // The pair true then false, with the drive still connected, makes the facade restart the list
    // because pos.kp[1] is watched. The facade itself restarts only the list, not the status poll.
    rig.drive.Update({ isFWUpgrading: false });
    expect([rig.drive.watchLoop, rig.facade.watch.watchLoop]).toEqual([true, true]);
  });

  it('leaves the watch list stopped after an update when no entry is watched, or the drive is gone', async () => {
    const rig = facadeRig();
    await connectAndLoad(rig, true);
    rig.facade.watch.addWatcher({ fullName: 'pos.kp[1]' });
    // The entry stays listed but no longer counts as watched, so the check for at least one
    // watched entry fails and the loop stays off.
    rig.facade.watch.watchNone();
    rig.drive.Update({ isFWUpgrading: true });
    rig.drive.Update({ isFWUpgrading: false });
    expect(rig.facade.watch.watchLoop).toBe(false);

    rig.facade.watch.watchAll();
    rig.drive.Update({ isFWUpgrading: true });
    // The drive goes away during the update, so isConnected is false when the flag clears and the
    // resume branch is skipped, although entries were watched.
    rig.connection.setConnected(false);
    rig.drive.Update({ isFWUpgrading: false });
    expect(rig.facade.watch.watchLoop).toBe(false);
  });

  it.each([
    ['sends "with <axis>"', false, ['with 2']],
    ['sends nothing while a script runs', true, []],
  ])('SelectAxis %s', (_case, isRunning, sent) => {
    const rig = facadeRig();
    const [script] = rig.facade.script.store.state.scripts;
    if (script) rig.facade.script.Update({ scripts: [{ ...script, isRunning }] });

    rig.facade.SelectAxis(2);

    expect(rig.connection.commands()).toEqual(sent);
    // The axis stays 1 even when "with 2" was sent, because SelectAxis only issues the command and
    // never writes the setting itself.
    expect(rig.settings.store.state.axis).toBe(1);
  });

  it('clears every entry of the storage, the login token too', () => {
    const { facade } = facadeRig();
    localStorage.setItem('jwtToken', 'token');
    // Shows that a store's own entry exists beside the token, so the final count of zero proves
    // that both kinds were removed.
    expect(localStorage.getItem('SCRIPT')).not.toBeNull();

    facade.ClearCache();

    expect(localStorage.length).toBe(0);
  });
});
