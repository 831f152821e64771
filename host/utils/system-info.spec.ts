import { describe, expect, it } from 'vitest';
import { describeSystem, readSystemFacts, type SystemFacts } from './system-info.js';

const GIB = 1024 ** 3;
const facts = (changes: Partial<SystemFacts>): SystemFacts => ({
  platform: 'linux',
  release: '6.1.0-18-amd64',
  totalMemoryBytes: 16 * GIB,
  cpuModels: ['Model A'],
  displays: [],
  ...changes,
});

describe('describeSystem', () => {
  it.each([
    ['win32', '10.0.22631', 'Windows 10'],
    ['darwin', '23.4.0', 'macOS 23'],
    ['linux', '6.1.0-18-amd64', 'Linux 6'],
    ['freebsd', '14.0-RELEASE', 'freebsd 14'],
  ])('names %s %s as %j', (platform, release, name) => {
    expect(describeSystem(facts({ platform, release })).OS).toBe(name);
  });

  it.each([
    [15.6 * GIB, 16],
    [15.4 * GIB, 15],
    [7.5 * GIB, 8],
    [0.4 * GIB, 0],
  ])('reports %d bytes of memory as %i GiB', (totalMemoryBytes, ram) => {
    expect(describeSystem(facts({ totalMemoryBytes })).RAM).toBe(ram);
  });

  it.each([
    [['Xeon', 'Xeon'], ['Xeon']],
    [
      ['B', 'A', 'B', 'A'],
      ['B', 'A'],
    ],
    [[], []],
  ])('lists processors %j once each, in the order met: %j', (cpuModels, cpu) => {
    expect(describeSystem(facts({ cpuModels })).CPU).toEqual(cpu);
  });

  it('passes the displays on as the shell gave them', () => {
    const displays = [{ width: 1920, height: 1080, scaleFactor: 1.25 }];
    expect(describeSystem(facts({ displays }))).toEqual({ OS: 'Linux 6', displays, RAM: 16, CPU: ['Model A'] });
  });
});

describe('readSystemFacts', () => {
  it('reads figures of this PC', () => {
    const read = readSystemFacts([]);
    expect(read.totalMemoryBytes).toBeGreaterThan(0);
    expect(read.cpuModels.length).toBeGreaterThan(0);
    expect(read.release).not.toBe('');
  });
});
