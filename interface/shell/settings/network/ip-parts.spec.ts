/*
 * Checks the rules for one part and for the whole address, and the reading of the drive's reply.
 * Part rules run on bare controls, the address rule on the full form, and the reply readers on
 * plain strings with no form involved.
 */
import { FormControl } from '@angular/forms';
import {
  extractGatewayFromResponse,
  extractIpFromResponse,
  extractMaskFromResponse,
  initFormGroup,
  setIpControls,
  validateIpPart,
  validateLastPart,
} from './ip-parts';

describe('the part rules', () => {
  it.each([
    ['0', null],
    ['7', null],
    ['254', null],
    ['255', null],
    ['01', 'invalidIpPart'],
    ['00', 'invalidIpPart'],
    ['256', 'invalidIpPart'],
    ['300', 'invalidIpPart'],
    ['1a', 'invalidIpPart'],
    ['', 'required'],
  ])('part "%s" breaks %s', (text, broken) => {
    const errors = validateIpPart(new FormControl(text));
    // Only the first broken rule is compared. The validator gives one at a time, so empty text
    // reports required and not invalidIpPart.
    expect(errors === null ? null : Object.keys(errors)[0]).toBe(broken);
  });

  it.each([
    ['0', false],
    ['1', true],
    ['254', true],
    ['255', false],
  ])('the address\'s last part "%s" is accepted: %s', (text, isAccepted) => {
    // Both validators are needed together: validateLastPart passes text that is no part at all and
    // leaves that to validateIpPart.
    const control = new FormControl(text, [validateIpPart, validateLastPart]);
    expect(control.valid).toBe(isAccepted);
  });

  it('rejects the form while the four address parts are no dotted address, whatever the other rows hold', () => {
    const form = initFormGroup();
    setIpControls(form.controls.maskGroup, '255.255.255.0');
    setIpControls(form.controls.gatewayGroup, '127.0.0.1');
    // Three numbers leave the last input empty, so the row joins to "127.0.0." and its fourth
    // part, an empty text, breaks the address rule.
    setIpControls(form.controls.ipGroup, '127.0.0');
    expect(form.hasError('invalidFullIp')).toBe(true);
    setIpControls(form.controls.ipGroup, '127.0.0.9');
    expect(form.valid).toBe(true);
  });
});

describe('reading the reply to "ipconfig"', () => {
  // The blanks around the mask and the carriage returns must be trimmed away, and the colons of
  // the fifth line must not disturb the three values.
  const reply =
    'Ethernet configuration\r\nIP address: 127.0.0.36\r\nSubnet mask : 255.255.0.0 \r\nGateway: 127.0.0.1\r\nMAC: 00:11:22';

  it('takes the text after the last colon of lines two to four', () => {
    expect([extractIpFromResponse(reply), extractMaskFromResponse(reply), extractGatewayFromResponse(reply)]).toEqual([
      '127.0.0.36',
      '255.255.0.0',
      '127.0.0.1',
    ]);
  });

  it('gives nothing for a reply of fewer than four lines', () => {
    const short = 'Ethernet configuration\nIP address: 127.0.0.36\nSubnet mask: 255.0.0.0';
    expect([extractIpFromResponse(short), extractMaskFromResponse(short), extractGatewayFromResponse(short)]).toEqual([
      null,
      null,
      null,
    ]);
  });
});
