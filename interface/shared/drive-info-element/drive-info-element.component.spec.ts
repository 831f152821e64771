/*
 * Renders the element for one key and value at a time and compares the lines it shows, in page
 * order, with an expected list. The table covers sorting, nesting and the entries that are left
 * out; a last test checks that markup in a value stays text.
 */
import { TestBed } from '@angular/core/testing';
import { AppDriveInfoElementComponent, DriveInfoValue } from './drive-info-element.component';

/** What the element shows, in page order: subtitles as "# text", fields as "label: value". */
function shown(itemKey: string | undefined, itemValue: DriveInfoValue): string[] {
  // Signal inputs cannot be assigned from outside, so they are set through the component
  // reference, and detectChanges then renders them.
  const fixture = TestBed.createComponent(AppDriveInfoElementComponent);
  fixture.componentRef.setInput('itemKey', itemKey);
  fixture.componentRef.setInput('itemValue', itemValue);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // One query with both selectors returns the nodes in document order, which keeps subtitles and
  // fields interleaved as on the page.
  return [...element.querySelectorAll('.kyt-drive-info-subtitle, .kyt-drive-info-field')].map((node) =>
    node.classList.contains('kyt-drive-info-subtitle')
      ? `# ${node.textContent?.trim()}`
      : `${node.querySelector('.kyt-drive-info-label')?.textContent?.trim()}: ${node.querySelector('.kyt-drive-info-value')?.textContent?.trim()}`,
  );
}

describe('AppDriveInfoElementComponent', () => {
  // Each row is the case name, key, value and expected lines. Sorting uses the raw keys, not the
  // labels: "_" has code 95, between "B" (66) and "a" (97), so "_z" lands third although its label
  // is "Z".
  it.each<[string, string | undefined, DriveInfoValue, string[]]>([
    [
      'an object, in key order without its Order entry',
      'Drive_info',
      { Serial_number: 123, Order: 1, FW_version: '2.1' },
      ['FW Version: 2.1', 'Serial Number: 123'],
    ],
    [
      "a list of plain values, each under the list's key",
      'Options',
      ['A', 'B'],
      ['# Options', 'Options: A', 'Options: B'],
    ],
    ['a plain value', 'Drive_type', 'Pelvari', ['Drive Type: Pelvari']],
    ['a boolean and a zero', 'Flags', { has_sd: false, errors: 0 }, ['Errors: 0', 'Has Sd: false']],
    [
      'keys by character code: capitals, then "_", then small letters',
      'Net',
      { b: 1, a_x: 2, B: 3, A_: 4, _z: 5 },
      ['A: 4', 'B: 3', 'Z: 5', 'A X: 2', 'B: 1'],
    ],
    [
      'nested lists and objects, each at its depth',
      'Ports',
      [['x', 'y'], { Name: 'eth0', Speed: 100 }, 'z'],
      ['# Ports', '# Ports', 'Ports: x', 'Ports: y', 'Name: eth0', 'Speed: 100', 'Ports: z'],
    ],
    [
      'an object inside an object',
      'Info',
      { Network_info: { IP: '127.0.0.2', Order: 2 }, Axes: 2 },
      ['Axes: 2', 'IP: 127.0.0.2'],
    ],
    ['a null value', 'Extra', { Missing: null, Kept: 'yes' }, ['Kept: yes']],
    ['the key Order', 'Order', 3, []],
    ['no key', undefined, 'value', []],
  ])('shows %s', (_case, key, value, lines) => {
    expect(shown(key, value)).toEqual(lines);
  });

  it('shows drive texts as text, never as markup', () => {
    // Parsed as markup, the value's textContent would be just "KT", without the tags.
    expect(shown('Name', '<b>KT</b>')).toEqual(['Name: <b>KT</b>']);
  });
});
