import { describe, expect, it } from 'vitest';
import { driveInfoLabel } from './drive-info-label.pipe';

describe('driveInfoLabel', () => {
  it.each([
    ['Drive_info', 'Drive Info'],
    ['FW_version', 'FW Version'],
    ['Number_of_axes', 'Number Of Axes'],
    ['Subnet_mask', 'Subnet Mask'],
    // The key the start-up adds for the type it asked the drive for.
    ['DriveType', 'Drive Type'],
    // Keys a later firmware adds still show, in their own words.
    ['Boot_loader_version', 'Boot Loader Version'],
    // A key that happens to name a member of every object is no label of the table.
    ['constructor', 'Constructor'],
    ['', null],
  ])('labels %j as %j', (key, label) => {
    expect(driveInfoLabel(key)).toBe(label);
  });
});
