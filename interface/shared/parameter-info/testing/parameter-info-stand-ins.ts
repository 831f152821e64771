import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { DriveService } from '../../../core/drive/drive.service';
import { AppFacade } from '../../../core/facade/app.facade';
import { emptyAxisUnits, unitMappings, type AxisUnits } from '../../../core/units/axis-units';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';

/** What the parameter-info attribute asks of the drive. */
export interface ParameterInfoDrive {
  getParam(name: string): Promise<unknown>;
  getParamAsPromise(name: string): Promise<unknown>;
}

/**
 * Providers that let a screen's unit test render inputs carrying `kytParameterInfo` against its
 * own fake drive: the attribute reads through that drive, and the units never change (so it reads
 * no value again by itself). A test that already provides `AppFacade` passes `withFacade: false`.
 */
export function provideParameterInfoStandIns(drive: ParameterInfoDrive, { withFacade = true } = {}): Provider[] {
  const unitConversion = {
    units: new BehaviorSubject<AxisUnits>(emptyAxisUnits()),
    unitMappings,
    getParamUnits: async (): Promise<string | null> => null,
  };
  const providers: Provider[] = [{ provide: UnitConversionService, useValue: unitConversion }];
  if (withFacade) providers.push({ provide: AppFacade, useValue: { drive } });
  return providers;
}

/**
 * The units stand-in of `provideParameterInfoStandIns` for a test on the real drive service and
 * facade: the attribute reads through the application's drive.
 */
export function provideRealDriveParameterInfo(): Provider[] {
  return provideParameterInfoStandIns(
    {
      getParam: (name) => TestBed.inject(DriveService).getParam(name),
      getParamAsPromise: (name) => TestBed.inject(DriveService).getParamAsPromise(name),
    },
    { withFacade: false },
  );
}
