import { TestBed } from '@angular/core/testing';
import { MatDialogRef } from '@angular/material/dialog';
import { vi } from 'vitest';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { driveReplies } from '../../../core/drive/testing/drive-fixtures';
import { driveTestBed } from '../../../core/drive/testing/drive-test-bed';
import { mountOnDrive } from '../../../shared/testing/mount-on-drive';
import { MotionTest, type MotionTestOutcome } from './motion-test';
import { MotionTestDialogComponent } from './motion-test-dialog.component';

useFakeDriveClock();

async function dialogRig() {
  const close = vi.fn();
  TestBed.configureTestingModule({ providers: [{ provide: MatDialogRef, useValue: { close } }] });
  const drive = driveTestBed({ replies: driveReplies('Pelvari', 2) });
  await connectAndLoad(drive);
  let finish: (outcome: MotionTestOutcome) => void = () => undefined;
  const run = vi.spyOn(MotionTest.prototype, 'run').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
  const mounted = await mountOnDrive(drive, MotionTestDialogComponent);
  const button = (name: string) => Array.from(mounted.element.querySelectorAll('button')).find((each) => each.textContent?.trim() === name);
  return { ...drive, ...mounted, close, run, finish: (outcome: MotionTestOutcome) => finish(outcome), button };
}

describe('MotionTestDialogComponent', () => {
  it('SKIP TEST closes without a value and without a drive command', async () => {
    const rig = await dialogRig();
    expect(rig.element.textContent).toContain('Do you want to perform a Motion Test to validate the calibration?');
    rig.button('SKIP TEST')!.click();
    expect(rig.close).toHaveBeenCalledWith();
    expect(rig.sentSince()).toEqual([]);
  });

  it('a second press during a test starts nothing; a failed test returns to the first state', async () => {
    const rig = await dialogRig();
    const start = rig.element.querySelector<HTMLButtonElement>('.kyt-motion-test-start')!;
    start.click();
    await rig.settle();
    expect([start.disabled, rig.button('SKIP TEST')!.disabled, start.querySelector('mat-spinner') !== null]).toEqual([true, true, true]);
    void rig.fixture.componentInstance.onMotionTest();
    expect(rig.run).toHaveBeenCalledTimes(1);

    rig.finish({ kind: 'pfb-failed' });
    await rig.settle();
    expect([start.disabled, start.textContent?.trim()]).toEqual([false, 'START MOTION TEST...']);
  });

  it('after a motion test shows the recording and CLOSE', async () => {
    const rig = await dialogRig();
    rig.element.querySelector<HTMLButtonElement>('.kyt-motion-test-start')!.click();
    await rig.settle();
    const chart = { chartParams: [], time: [], data: [] };
    rig.finish({ kind: 'chart', chart: chart as never });
    await rig.settle();
    expect(rig.fixture.componentInstance.chartData()).toBe(chart);
    expect(rig.element.querySelector('app-chart')).not.toBeNull();
    expect([rig.button('CLOSE') !== undefined, rig.button('SKIP TEST')]).toEqual([true, undefined]);
  });
});
