/*
 * Runs the home screen against the rig's in-memory drive and checks the rendered page together
 * with the lines the drive received. A test usually sets drive values or axis records, opens the
 * screen, lets fake time pass and then reads the DOM through helpers that run change detection
 * first. Reading the received lines also empties the record, so a call to take marks the start of
 * the next stretch to check. Nothing moves by itself: without settle, replies and timers stay
 * pending.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { activeEntry, axisRecord, driveInfo, homeRig, isLiveValueRead, isStatusRead } from '../testing/home-rig';
import { WelcomeComponent } from './welcome.component';

type Rig = ReturnType<typeof homeRig>;

// The rig and settle both depend on fake timers; the live values are read every 1000 ms, which the
// tests step through instead of waiting.
useFakeDriveClock();

/** Lets `ms` pass, and every reply due meanwhile arrive. */
const settle = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
  // A second pass of zero length runs what the first one left due now, such as a reply scheduled
  // while its last timers and promises were handled.
  await vi.advanceTimersByTimeAsync(0);
};

describe('WelcomeComponent', () => {
  let rig: Rig;
  let fixture: ComponentFixture<WelcomeComponent>;

  beforeEach(() => {
    rig = homeRig();
  });

  // Destroys the component and the rig's services, so that no subscription or watch reaches the
  // next test.
  afterEach(() => TestBed.resetTestingModule());

  async function open(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(WelcomeComponent);
    fixture.detectChanges();
    // The component starts its status reading in ngOnInit, during the first change detection; this
    // lets the reading finish before the page is looked at.
    await settle();
    return view();
  }

  // Change detection runs on every look, so each query sees the state the component has now.
  function view(): HTMLElement {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  function text(selector: string): string[] {
    return [...view().querySelectorAll(selector)].map((element) => element.textContent?.trim() ?? '');
  }

  /** Connects the drive and lets its start-up run, then makes it a drive of `type`. */
  async function connect(type = 'KT4N'): Promise<void> {
    await connectAndLoad(rig.bed);
    rig.setInfo(driveInfo(type));
    await settle();
  }

  /** The status boxes' reads since the last call. */
  const statusReads = () => rig.take().filter(isStatusRead);

  describe('status boxes', () => {
    // The axes are known but the drive information is still null, so readStatus stores the axis
    // records and returns before its first read. Both safety values stay null and hasFaults keeps
    // its initial false, hence "No Faults" between two "N/A".
    it('show "N/A" for the safety states and read nothing until the drive is known', async () => {
      rig.setAxes([axisRecord(1)]);
      await open();

      expect(rig.take()).toEqual([]);
      expect(text('.kyt-welcome-box-value')).toEqual(['N/A', 'No Faults', 'N/A']);
      expect(view().querySelectorAll('.kyt-welcome-alarm')).toHaveLength(0);
      expect(text('.kyt-welcome-serial, .kyt-welcome-firmware')).toEqual(['N/A', 'N/A']);
    });

    it.each([
      ['1', '1', ['Pressed', 'NOT SAFE'], ['estop', 'sto']],
      ['0', '0', ['Not Pressed', 'OK'], []],
      ['0', '2', ['Not Pressed', 'NOT SAFE'], []],
      ['nan', 'Value out of range', ['N/A', 'N/A'], []],
    ])('read E-STOP %j and STO %j as %j', async (estop, sto, shown, alarms) => {
      // The values are in place before the drive connects, so that the first reading already finds
      // them.
      rig.values.set('digital.in.estop', estop);
      rig.values.set('safety.sto.status', sto);
      await open();
      // Besides proving that nothing was read while disconnected, this empties the record, so the
      // next check starts with the reads made on connecting.
      expect(statusReads()).toEqual([]);
      await connect();

      // Several of the combined streams may change while the drive loads, and each change starts a
      // reading of its own. Only the first pair is compared, E-STOP before STO.
      expect(statusReads().slice(0, 2)).toEqual(['p digital.in.estop', 'p safety.sto.status']);
      expect(text('.kyt-welcome-estop .kyt-welcome-box-value, .kyt-welcome-sto .kyt-welcome-box-value')).toEqual(shown);
      const red = [...view().querySelectorAll('.kyt-welcome-alarm')].map((box) =>
        box.classList.contains('kyt-welcome-estop') ? 'estop' : 'sto',
      );
      expect(red).toEqual(alarms);
    });

    // The component has no timer for the safety state: the new value 0 goes unnoticed for 5000 ms
    // until a new set of axis records triggers a reading.
    it('read again at the next status change, not before', async () => {
      rig.values.set('digital.in.estop', '1');
      await open();
      await connect();
      rig.take();
      rig.values.set('digital.in.estop', '0');
      await settle(5000);
      expect(text('.kyt-welcome-estop .kyt-welcome-box-value')).toEqual(['Pressed']);
      expect(statusReads()).toEqual([]);

      rig.setAxes([axisRecord(1, { isEnabled: true }), axisRecord(2)]);
      await settle();

      // One change of the axis records causes exactly one pair of reads.
      expect(statusReads()).toEqual(['p digital.in.estop', 'p safety.sto.status']);
      expect(text('.kyt-welcome-estop .kyt-welcome-box-value')).toEqual(['Not Pressed']);
    });

    it('mark Drive Faults for a fault but not for warnings', async () => {
      await open();
      await connect();
      rig.setAxes([axisRecord(1, { warns: [activeEntry('0xc')] }), axisRecord(2)]);
      await settle();
      expect(text('.kyt-welcome-faults .kyt-welcome-box-value')).toEqual(['No Faults']);

      rig.setAxes([axisRecord(1), axisRecord(2, { faults: [activeEntry('0xa')] })]);
      await settle();
      expect(view().querySelector('.kyt-welcome-faults')?.classList.contains('kyt-welcome-alarm')).toBe(true);
      expect(view().querySelector('.kyt-welcome-fault-mark')).not.toBeNull();
    });

    // "Zeta" takes the default branch of driveTitle. The later switch to "Drovik" differs in its
    // JSON text from the last information, so it passes the distinct check and the card is drawn
    // anew.
    it('title the card by drive type and show the identity', async () => {
      await open();
      await connect('Zeta');
      expect(text('.kyt-welcome-drive-title')).toEqual(['Unknown Drive Type: Zeta']);
      expect(text('.kyt-welcome-ip, .kyt-welcome-serial, .kyt-welcome-firmware')).toEqual([
        '127.0.0.2',
        'PE000002',
        '5.2.0.0',
      ]);
      rig.setInfo(driveInfo('Drovik'));
      await settle();
      expect([...view().querySelectorAll<HTMLImageElement>('.kyt-welcome-module')].map((image) => image.alt)).toEqual([
        'module1',
        'module2',
        'mainModule',
        'module4',
        'module4',
      ]);
    });
  });

  describe('fault history', () => {
    // Three steps: axis 2 warns with 0xc, clears, then warns again while axis 1 shows the same
    // code and axis 2 gains a fault.
    it('adds one row per code and axis and keeps rows after their fault cleared', async () => {
      await open();
      await connect();
      const warned = [axisRecord(1), axisRecord(2, { warns: [activeEntry('0xc')] })];
      rig.setAxes(warned);
      await settle();
      rig.setAxes([axisRecord(1), axisRecord(2)]);
      await settle();
      rig.setAxes([
        axisRecord(1, { warns: [activeEntry('0xc')] }),
        axisRecord(2, { warns: [activeEntry('0xc')], faults: [activeEntry('0xa')] }),
      ]);
      await settle();

      const rows = [...view().querySelectorAll('tr.mat-mdc-row')].map((row) =>
        [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()),
      );
      // Rows stand in the order they were added. The returning 0xc on axis 2 adds none, and the
      // last step appends axis 1's warning before axis 2's fault.
      expect(rows).toEqual([
        ['warning', '2', 'message 0xc', '0xc'],
        ['warning', '1', 'message 0xc', '0xc'],
        ['error', '2', 'message 0xa', '0xa'],
      ]);
    });

    // The history lives in a field of the component, so a new instance begins with an empty list.
    it('starts empty when the screen opens again', async () => {
      await open();
      await connect();
      rig.setAxes([axisRecord(1, { faults: [activeEntry('0xa')] })]);
      await settle();
      expect(view().querySelectorAll('tr.mat-mdc-row')).toHaveLength(1);
      fixture.destroy();

      // The fault is cleared before the screen reopens; a fault still active would be added again
      // by the new instance's first reading.
      rig.setAxes([axisRecord(1)]);
      await open();
      expect(view().querySelectorAll('tr.mat-mdc-row')).toHaveLength(0);
    });
  });

  describe('axis cards', () => {
    it('watch position and velocity of the axes known at the first load, and show them once all delivered', async () => {
      rig.values.set('pfb[1]', '12.5');
      rig.values.set('vact[1]', '0.0004');
      rig.values.set('vact[2]', '-0.002');
      rig.values.set('pfb[2]', 'nan');
      // Holds back one of the four live values, to show that a list waits for its slowest watch.
      const release = rig.hold('pfb[2]');
      await open();
      await settle(3000);
      // The watches are made only once the drive has loaded, so three intervals without a drive
      // bring no reads.
      expect(rig.take().filter(isLiveValueRead)).toEqual([]);

      await connect();
      await settle(1000);
      // Both positions come before both velocities: initWatchers creates the watches axis by axis,
      // but showLiveValues subscribes to the position list first.
      expect(rig.take().filter(isLiveValueRead)).toEqual(['p pfb[1]', 'p pfb[2]', 'p vact[1]', 'p vact[2]']);
      // Axis 1 has its 12.5 already, yet combineLatest emits nothing until axis 2 answers too, so
      // both cards still show the "0" default.
      expect(text('.kyt-welcome-position .kyt-welcome-number')).toEqual(['0', '0']);

      release();
      await settle();
      expect(text('.kyt-welcome-position .kyt-welcome-number')).toEqual(['12.5', 'nan']);
      // velocityText turns 0.0004 into "0", being below 0.001 in magnitude, and leaves -0.002
      // alone. Positions are not rounded this way.
      expect(text('.kyt-welcome-velocity .kyt-welcome-number')).toEqual(['0', '-0.002']);
      expect(text('.kyt-welcome-position .kyt-welcome-unit')).toEqual(['[rev]', '[deg]']);

      // A second load watches nothing more; closing the screen ends every watch.
      rig.bed.connection.setConnected(false);
      // The first load ended the subscription through take(1), so loading again sets up no second
      // set of live values; one interval still brings four reads, not eight.
      await connect();
      await settle(3000);
      rig.take();
      await settle(1000);
      expect(rig.take().filter(isLiveValueRead)).toEqual(['p pfb[1]', 'p pfb[2]', 'p vact[1]', 'p vact[2]']);
      fixture.destroy();
      await settle(5000);
      expect(rig.take().filter(isLiveValueRead)).toEqual([]);
    });

    // No drive is connected here. The cards still appear, because readStatus stores the axis
    // records before it checks whether the drive information is there.
    it('toggle the axis by its enable state, with a warning count and a button off while inhibited', async () => {
      await open();
      rig.setAxes([
        axisRecord(1, { isEnabled: true, warns: [activeEntry('0xc')] }),
        axisRecord(2, { isInhibited: true }),
      ]);
      await settle();
      const buttons = [...view().querySelectorAll<HTMLButtonElement>('.kyt-welcome-axis-toggle')];

      expect(text('.kyt-welcome-axis-label')).toEqual(['A1', 'A2']);
      expect(text('.kyt-welcome-axis-warnings')).toEqual(['1 Warnings']);
      expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(['Toggle Axis 1', 'Toggle Axis 2']);
      expect(buttons[0].classList.contains('kyt-welcome-state-enabled-warning')).toBe(true);
      expect(buttons[1].disabled).toBe(true);
      buttons[0].click();
      await settle();
      // The record said enabled, so the click wrote 0 to the drive.
      expect(rig.values.get('en[1]')).toBe('0');
      // The toggle follows the axis record and not the value just written, so the record has to
      // change before the next click can enable the axis.
      rig.setAxes([axisRecord(1), axisRecord(2)]);
      await settle();
      view().querySelector<HTMLButtonElement>('.kyt-welcome-axis-toggle')?.click();
      await settle();
      // Only writes are kept, since the drive also receives reads; their order shows disable
      // first, then enable.
      expect(rig.take().filter((line) => line.startsWith('s '))).toEqual(['s en[1] 0', 's en[1] 1']);
      expect(rig.values.get('en[1]')).toBe('1');
    });
  });

  describe('main column and teaser', () => {
    it('gives way to the offline notice and its five links in offline mode', async () => {
      // Offline mode is switched on before the screen opens, so its first drawing already shows
      // the notice.
      rig.setOffline(true);
      await open();
      expect(text('.kyt-welcome-offline-title span')).toEqual(['Offline Mode']);
      expect(text('.kyt-welcome-link button')).toEqual([
        'Recorder',
        'Frequency Analyzer',
        'Motors',
        'App Settings',
        'Help Center',
      ]);
      expect(view().querySelector('.kyt-welcome-drive')).toBeNull();
    });

    // The drive is never connected in this test; offline mode being off is enough for the quick
    // links to take the main column.
    it('shows the quick links while connected', async () => {
      await open();
      expect(text('.kyt-welcome-link button')).toEqual(['Autotune', 'Expert', 'Brakes & I/Os']);
    });

    // Both subjects of the rig start at false, so the teaser is hidden at first. Each next call
    // reaches the signal synchronously, so the change detection in view is enough and no settle is
    // needed.
    it('shows the cloud-services teaser only while the cloud is reachable and nobody is logged in to it', async () => {
      await open();
      expect(view().querySelector('kyt-lumora-card')).toBeNull();
      rig.isReachable.next(true);
      expect(view().querySelector('kyt-lumora-card')?.textContent).toContain('Introducing: Cloud Services');
      rig.isCloudLoggedIn.next(true);
      expect(view().querySelector('kyt-lumora-card')).toBeNull();
    });
  });
});
