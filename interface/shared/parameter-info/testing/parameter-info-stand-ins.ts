import type { Provider } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { emptyAxisUnits, unitMappings, type AxisUnits } from '../../../core/units/axis-units';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';

/**
 * A unit service whose units never change, for a screen's test on the real drive service and
 * facade: the `kytParameterInfo` attribute reads the table and the values through the application's
 * drive, and reads no value again by itself (no units ever arrive). A test that runs the real unit
 * service waits for its first reading of the units before the screen opens instead.
 */
export function provideRealDriveParameterInfo(): Provider[] {
  const unitConversion = {
    units: new BehaviorSubject<AxisUnits>(emptyAxisUnits()),
    unitMappings,
    getParamUnits: async (): Promise<string | null> => null,
  };
  return [{ provide: UnitConversionService, useValue: unitConversion }];
}
