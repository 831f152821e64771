/*
 * Runs the network screen against an in-memory drive and checks what the user sees, which command
 * lines reach the drive and what becomes of the login. networkRig connects and loads the drive
 * first, logs in, then opens the screen and lets its first read finish, so a test starts with the
 * rows filled unless it passes a reply without the values. Tests then edit controls or press keys,
 * call setNewIp themselves and compare lines, notices and login state.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { firstValueFrom } from 'rxjs';
import { WARNING_NOTICE_CLASS } from '../../../core/drive/drive-notices';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { memoryDriveTestBed, noticeTexts, takeLines } from '../../../core/drive/testing/memory-drive-test-bed';
import { LoginService } from '../../../core/login/login.service';
import { NetworkComponent } from './network.component';

useFakeDriveClock();

/**
 * Four lines are the fewest the readers accept. The tests' edits start from these values, so
 * changing one here also changes the lines expected below.
 */
const READ_REPLY = 'Ethernet configuration\r\nIP address: 127.0.0.36\r\nSubnet mask: 255.255.0.0\r\nGateway: 127.0.0.1';

/** The lines a change to these values sends. */
const CHANGES = [
  'ipconfig 127.0.0.37 255.255.0.0 127.0.0.1 0',
  'ipconfig 127.0.0.36 255.255.0.0 127.0.0.254 0',
  'ipconfig 127.0.0.36 255.255.255.0 127.0.0.1 0',
];

/**
 * The network screen, opened once the drive has loaded, on the real drive service and facade over
 * a drive whose "ipconfig" answers `readReply` and each change line answers `setReply`; the user
 * is logged in. `sent` gives the lines the drive received since the screen opened.
 */
async function networkRig(readReply = READ_REPLY, setReply = 'IP Config is set') {
  // Replies are looked up by the whole line, so a test that writes other values needs its line
  // added to CHANGES to get setReply as the answer.
  const bed = memoryDriveTestBed({
    replies: new Map([['ipconfig', readReply], ...CHANGES.map((line): [string, string] => [line, setReply])]),
    providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
  });
  await connectAndLoad(bed);
  // Drops the lines sent while connecting and loading, so that the screen's own "ipconfig" is the
  // first one counted.
  takeLines(bed);
  const login = TestBed.inject(LoginService);
  // With a login in place, a test can tell a logout (false and null) from an untouched login (true
  // and "signed").
  login.setAuth({ username: 'admin', permission: 0, token: 'signed' });
  const fixture = TestBed.createComponent(NetworkComponent);
  // Focus only works on elements attached to the document, and several tests compare
  // document.activeElement.
  document.body.appendChild(fixture.nativeElement as HTMLElement);
  fixture.detectChanges();
  // Lets the pending promises of the first read settle under the fake clock; the render after it
  // shows the filled rows.
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
  // Collects across calls, so a later call to lines still includes what an earlier one took from
  // the drive.
  const sent: string[] = [];
  /** The network lines the drive received since the screen opened (the units' and motion's reads left out). */
  const lines = () => (sent.push(...takeLines(bed).filter((line) => line.startsWith('ipconfig'))), sent);
  /** The address handed to the login screen, whether a login is still valid, and the stored token. */
  const loginState = async () => [
    await firstValueFrom(login.driveIp),
    await firstValueFrom(login.isAuthenticated),
    login.getToken() ?? null,
  ];
  const root = fixture.nativeElement as HTMLElement;
  // Gives null while the rows are not rendered, which the test of an incomplete reply relies on.
  const input = (row: string, part: number) =>
    root.querySelector<HTMLInputElement>(`[data-row="${row}"][data-part="${part}"]`);
  const enabledInputs = () =>
    Array.from(root.querySelectorAll<HTMLInputElement>('.kyt-network-part:not(:disabled)')).map(
      (el) => `${el.dataset['row']}.${el.dataset['part']}`,
    );
  const button = () => root.querySelector<HTMLButtonElement>('.kyt-network-submit')!;
  const errorShown = () => root.querySelector('.kyt-network-error') !== null;
  // A dispatched key event types nothing by itself, so a changed value afterwards comes from the
  // component's handler. The result tells whether that handler took the key (true) or left it to
  // the browser (false).
  const press = (row: string, part: number, key: string) => {
    const event = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true });
    input(row, part)!.dispatchEvent(event);
    fixture.detectChanges();
    return event.defaultPrevented;
  };
  const advanced = (isOn: boolean) => {
    fixture.componentInstance.form.controls.isAdvanced.setValue(isOn);
    fixture.detectChanges();
  };
  // Sets the control directly and so skips the key handling; it also works on a part that is
  // disabled.
  const type = (
    row: 'ipGroup' | 'maskGroup' | 'gatewayGroup',
    part: 'aControl' | 'bControl' | 'cControl' | 'dControl',
    text: string,
  ) => {
    fixture.componentInstance.group(row).controls[part].setValue(text);
    fixture.detectChanges();
  };
  // The element was attached to the body by hand, so each test takes it out again to keep later
  // focus checks apart.
  const cleanup = () => (fixture.nativeElement as HTMLElement).remove();
  return {
    fixture,
    component: fixture.componentInstance,
    bed,
    lines,
    loginState,
    input,
    enabledInputs,
    button,
    errorShown,
    press,
    advanced,
    type,
    cleanup,
  };
}

describe('NetworkComponent', () => {
  it("reads the values into the rows with only the address's last part open", async () => {
    const rig = await networkRig();
    expect(rig.lines()).toEqual(['ipconfig']);
    expect(rig.fixture.nativeElement.querySelector('.kyt-network-spinner')).toBeNull();
    expect(
      ['ipGroup', 'maskGroup', 'gatewayGroup'].map((row) =>
        [0, 1, 2, 3].map((part) => rig.input(row, part)!.value).join('.'),
      ),
    ).toEqual(['127.0.0.36', '255.255.0.0', '127.0.0.1']);
    expect(rig.enabledInputs()).toEqual(['ipGroup.3']);
    expect(rig.button().disabled).toBe(false);
    rig.cleanup();
  });

  it('keeps waiting on a reply without the values: address hidden, error line, nothing to write', async () => {
    // Two lines are fewer than the four needed, so even the address that is present is dropped and
    // init returns before the spinner is switched off. The rows stay empty, which breaks the
    // address rule.
    const rig = await networkRig('Ethernet configuration\r\nIP address: 127.0.0.36');
    expect(rig.fixture.nativeElement.querySelector('.kyt-network-spinner')).not.toBeNull();
    expect(rig.input('ipGroup', 0)).toBeNull();
    expect(rig.errorShown()).toBe(true);
    expect(rig.button().disabled).toBe(true);
    rig.cleanup();
  });

  it.each([
    ['0', true],
    ['255', true],
    ['1', false],
    ['254', false],
  ])('with the last address part "%s" the error line is shown: %s', async (text, isRefused) => {
    const rig = await networkRig();
    // "0" and "255" are proper parts of an address and fail only the extra rule for its last part,
    // 1 to 254.
    rig.type('ipGroup', 'dControl', text);
    expect(rig.errorShown()).toBe(isRefused);
    expect(rig.button().disabled).toBe(isRefused);
    rig.cleanup();
  });

  it('opens every input with "Advanced", focusing the first; back off keeps the entered values', async () => {
    const rig = await networkRig();
    rig.advanced(true);
    expect(rig.enabledInputs()).toHaveLength(12);
    expect(document.activeElement).toBe(rig.input('ipGroup', 0));
    rig.type('maskGroup', 'cControl', '255');
    rig.advanced(false);
    expect(rig.enabledInputs()).toEqual(['ipGroup.3']);
    expect(rig.input('maskGroup', 2)!.value).toBe('255');
    rig.cleanup();
  });

  it('walks the row with its keys and never lets Enter through', async () => {
    const rig = await networkRig();
    rig.advanced(true);
    rig.type('ipGroup', 'aControl', '19');
    // "19" and "2" make "192", a full part that can take no more digits: the handler writes it
    // itself, stops the key and moves on.
    expect(rig.press('ipGroup', 0, '2')).toBe(true);
    expect(rig.input('ipGroup', 0)!.value).toBe('192');
    expect(document.activeElement).toBe(rig.input('ipGroup', 1));

    rig.type('ipGroup', 'aControl', '30');
    rig.input('ipGroup', 0)!.focus();
    // "30" and "0" would make 300, above 255, so the key is not taken and the focus stays.
    expect(rig.press('ipGroup', 0, '0')).toBe(false);
    expect(document.activeElement).toBe(rig.input('ipGroup', 0));

    rig.type('maskGroup', 'cControl', '');
    rig.input('maskGroup', 2)!.focus();
    // Backspace in an empty part has nothing to delete and goes back one part instead.
    expect(rig.press('maskGroup', 2, 'Backspace')).toBe(true);
    expect(document.activeElement).toBe(rig.input('maskGroup', 1));

    // Part 3 is the last of its row, so there is nowhere to move, yet the key is still stopped and
    // no change line is sent.
    expect(rig.press('gatewayGroup', 3, 'Enter')).toBe(true);
    expect(rig.lines()).toEqual(['ipconfig']);
    rig.cleanup();
  });

  it('moves no focus into a disabled part', async () => {
    const rig = await networkRig();
    rig.input('ipGroup', 3)!.focus();
    rig.type('ipGroup', 'dControl', '');
    // Without "Advanced" the third part is disabled. The key still asks for a move there, but
    // focusPart leaves a disabled input alone.
    rig.press('ipGroup', 3, 'Backspace');
    expect(document.activeElement).toBe(rig.input('ipGroup', 3));
    rig.cleanup();
  });

  it('refuses only the very values read, warning for 3000 ms and sending nothing', async () => {
    const rig = await networkRig();
    // No edit was made, so all three rows equal the values read; a difference in any one of them
    // would be sent.
    await rig.component.setNewIp();
    expect(rig.bed.notices).toEqual([
      [
        'New IP address is the same as the current one',
        undefined,
        { duration: 3000, panelClass: WARNING_NOTICE_CLASS },
      ],
    ]);
    expect(rig.lines()).toEqual(['ipconfig']);
    // The empty text means no address was handed to the login screen.
    expect(await rig.loginState()).toEqual(['', true, 'signed']);
    rig.cleanup();
  });

  it.each([
    ['the gateway', 'gatewayGroup', 'dControl', '254', 'ipconfig 127.0.0.36 255.255.0.0 127.0.0.254 0'],
    ['the mask', 'maskGroup', 'cControl', '255', 'ipconfig 127.0.0.36 255.255.255.0 127.0.0.1 0'],
  ] as const)('sends a change of only %s, also after "Advanced" went off', async (_what, row, part, text, line) => {
    const rig = await networkRig();
    rig.advanced(true);
    rig.type(row, part, text);
    // Closes the edited input before writing. The row is joined from its raw values, which include
    // disabled inputs; without them the change would be missing from the line.
    rig.advanced(false);
    await rig.component.setNewIp();
    expect(rig.lines()).toEqual(['ipconfig', line]);
    rig.cleanup();
  });

  it('hands an accepted address to the login screen, tells to reboot and logs out', async () => {
    const rig = await networkRig();
    rig.type('ipGroup', 'dControl', '37');
    await rig.component.setNewIp();
    expect(rig.lines()).toEqual(['ipconfig', 'ipconfig 127.0.0.37 255.255.0.0 127.0.0.1 0']);
    // The address is handed over, and the login is gone along with its token.
    expect(await rig.loginState()).toEqual(['127.0.0.37', false, null]);
    expect(noticeTexts(rig.bed)).toEqual([
      'IP address is set successfully In Order To Use New Ip Please Reboot The Drive',
    ]);
    // The second entry of a notice is its action, here the button that closes it.
    expect(rig.bed.notices[0]?.[1]).toBe('Confirm');
    rig.cleanup();
  });

  it('changes nothing when the drive answers anything else', async () => {
    // Only the exact text "IP Config is set" counts as accepted. After any other reply setNewIp
    // returns before it touches the address, the notices or the login.
    const rig = await networkRig(READ_REPLY, '{"Error":3,"Message":"Failed"}');
    rig.type('ipGroup', 'dControl', '37');
    await rig.component.setNewIp();
    expect(rig.lines()).toEqual(['ipconfig', 'ipconfig 127.0.0.37 255.255.0.0 127.0.0.1 0']);
    expect(await rig.loginState()).toEqual(['', true, 'signed']);
    expect(rig.bed.notices).toEqual([]);
    rig.cleanup();
  });
});
