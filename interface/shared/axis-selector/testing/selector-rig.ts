import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import type { AxisInfo, KnownFaultEntry } from '../../../core/drive/axis-info';
import { driveReplies } from '../../../core/drive/testing/drive-fixtures';
import { connectAndLoad } from '../../../core/drive/testing/drive-session';
import { driveTestBed } from '../../../core/drive/testing/drive-test-bed';
import { AutotuneService } from '../../../core/tuning/autotune.service';
import { InertiaAndFrictionService } from '../../../core/tuning/inertia-and-friction.service';
import { mountOnDrive } from '../../testing/mount-on-drive';
import { AppAxisSelectorComponent } from '../axis-selector.component';
import { AxisSelectorHarness } from './axis-selector-harness';

export type SelectorRig = Awaited<ReturnType<typeof selectorRig>>;

/** An active entry as the status poll stores it. */
export function entry(message: string, code = '0x00141a0c', actionRequired = ''): KnownFaultEntry {
  return {
    ErrorCode: code,
    decErrorCode: String(parseInt(code, 16)),
    ActualMessage: message,
    ActualActionRequired: actionRequired,
  };
}

/**
 * A loaded drive of `axes` axes (with the description `files`, by path) with axis 1 selected and
 * the selector; the status poll is stopped, so the axis records change only through `UpdateAxisInfo`.
 */
export async function selectorRig(
  options: { axes?: number; useRealDialogs?: boolean; files?: Map<string, unknown> } = {},
) {
  const drive = driveTestBed({
    replies: driveReplies('Pelvari', options.axes ?? 2),
    useRealDialogs: options.useRealDialogs,
    files: options.files,
  });
  await connectAndLoad(drive);
  const mounted = await mountOnDrive(drive, AppAxisSelectorComponent);
  const { element, loader, settle } = mounted;
  // Clicks elsewhere are clicks that reach the document.
  document.body.appendChild(element);
  const axisButton = (axis: number) =>
    loader.getHarness(MatButtonHarness.with({ selector: '.kyt-axis-button', text: new RegExp(`${axis}$`) }));
  return {
    ...drive,
    ...mounted,
    axisButton,
    /** The selector, through its harness. */
    selector: () => TestbedHarnessEnvironment.harnessForFixture(mounted.fixture, AxisSelectorHarness),
    autotune: TestBed.inject(AutotuneService),
    estimation: TestBed.inject(InertiaAndFrictionService),
    details: () => element.querySelector('kyt-axis-details'),
    setAxis: async (axis: number, partial: Partial<AxisInfo>) => {
      drive.drive.UpdateAxisInfo(partial, axis);
      await settle();
    },
  };
}
