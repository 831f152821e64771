import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import type { DriveTestRig } from '../../core/drive/testing/drive-session';

/**
 * Creates `component` over a drive test rig and lets it settle: its fixture, element and
 * harness loaders, `settle` (pending work done, view refreshed), and the lines sent from now on.
 * `beforeSettle` sets inputs before the first refresh.
 */
export async function mountOnDrive<C>(
  rig: DriveTestRig,
  component: Type<C>,
  beforeSettle?: (fixture: ComponentFixture<C>) => void,
) {
  const fixture = TestBed.createComponent(component);
  beforeSettle?.(fixture);
  const element = fixture.nativeElement as HTMLElement;
  const settle = async (): Promise<void> => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  await settle();
  const start = rig.connection.sent.length;
  return {
    fixture,
    element,
    loader: TestbedHarnessEnvironment.loader(fixture),
    pageLoader: TestbedHarnessEnvironment.documentRootLoader(fixture),
    settle,
    /** The lines sent since the component settled. */
    sentSince: () => rig.connection.commands().slice(start),
    /** The lines sent since the component settled, with their time limits. */
    linesSince: () => rig.connection.sent.slice(start),
  };
}
