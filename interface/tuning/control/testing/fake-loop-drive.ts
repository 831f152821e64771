import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import type { EnumDescriptor, ParameterDescriptor } from '../../../core/drive/description';
import { DriveService } from '../../../core/drive/drive.service';
import { toTableParameter, type TableParameter } from '../../../core/drive/table-parameter';
import { AppFacade } from '../../../core/facade/app.facade';
import { SettingsStore } from '../../../core/settings/settings.store';
import { emptyAxisUnits, unitMappings, type AxisUnits } from '../../../core/units/axis-units';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { VelocityLoopStore } from '../../../core/velocity/velocity-loop.store';

/** A refusal as the drive writes it. */
export function refusal(code = 3): string {
  return JSON.stringify({ Error: code, Message: 'Out of range' });
}

/**
 * A drive for the loop tabs' tests: reads answer from `values` by reference ("curr.kp[1]", the
 * empty text when missing), writes keep their value unless `refused` holds a reply for the
 * reference, reads of `held` references wait for their promise, and every call is logged as the
 * line it stands for ("p name", "s name value", with " (notice)" for a notified write).
 */
export class FakeLoopDrive {
  /** Every read and write in order. */
  readonly log: string[] = [];
  /** Values by reference. */
  readonly values = new Map<string, string>();
  /** Replies to refused writes by reference. */
  readonly refused = new Map<string, string>();
  /** Reads that wait for their promise. */
  readonly held = new Map<string, Promise<void>>();
  /** The connected flag. */
  readonly isConnected$$ = new BehaviorSubject(false);
  /** The drive's enumerations, once "loaded". */
  private readonly enums = new Subject<EnumDescriptor>();
  /** The loaded parameter table. */
  readonly store = { state: { tableParameters: [] as TableParameter[] } };

  /** Reads a value. */
  async getParam(name: string): Promise<string> {
    this.log.push(`p ${name}`);
    await this.held.get(name);
    return this.values.get(name) ?? '';
  }

  /** Writes a value: "" when accepted, the refusal otherwise. */
  async setParam(name: string, value: string | number | boolean, _units?: unknown, notify = false): Promise<string> {
    this.log.push(`s ${name} ${value}${notify ? ' (notice)' : ''}`);
    const reply = this.refused.get(name);
    if (reply !== undefined) return reply;
    this.values.set(name, String(value));
    return '';
  }

  /** The table record of a name. */
  async getParamAsPromise(name: string): Promise<TableParameter | undefined> {
    return this.store.state.tableParameters.find((row) => row.Name === name);
  }

  /** The enumeration `name` as the drive's lists give it, without `values`. */
  getDriveEnum(_name: string, values: readonly number[] = []): Observable<EnumDescriptor> {
    return new Observable<EnumDescriptor>((subscriber) =>
      this.enums.subscribe((descriptor) =>
        subscriber.next({
          ...descriptor,
          EnumValues: descriptor.EnumValues.filter((entry) => !values.includes(entry.Value)),
        }),
      ),
    );
  }

  /** Hands over the drive's filter-mode enumeration with the values 0 to 9. */
  loadFilterModes(): void {
    const names = [
      'Transparent',
      'Simple Pole',
      'Simple Zero',
      'Notch',
      'Complex Pole',
      'Complex Zero',
      'Lead',
      'Assymetric Notch',
      'User Defined',
      'Num of Filters',
    ];
    this.enums.next({
      Name: 'eVelFiltModes',
      EnumValues: names.map((Description, Value) => ({ Value, Description, Mnemonic: `M${Value}` })),
    });
  }

  /** Loads table rows. */
  loadTable(rows: readonly Partial<ParameterDescriptor>[]): void {
    this.store.state.tableParameters = rows.map((row, index) =>
      toTableParameter(
        { ArraySize: 1, DataType: 'FLOAT', Access: 'RW', DriveOrAxis: 'AXIS', Brief: '', Name: '', ...row },
        index,
        2,
      ),
    );
  }

  /** The lines logged since the last call, and forgets them. */
  take(): string[] {
    return this.log.splice(0);
  }
}

/** What a loop tab test works with. */
export interface LoopRig {
  readonly drive: FakeLoopDrive;
  readonly axis: BehaviorSubject<number>;
  readonly units: BehaviorSubject<AxisUnits>;
  readonly velocity: VelocityLoopStore;
}

/** Provides the facade, the settings, the units and a real velocity store over a fake drive, and `extraProviders`. */
export function provideLoopRig(extraProviders: Provider[] = []): LoopRig {
  const drive = new FakeLoopDrive();
  const axis = new BehaviorSubject(1);
  const units = new BehaviorSubject<AxisUnits>(emptyAxisUnits());
  const settings = {
    selectedAxis$$: axis,
    store: {
      get state() {
        return { axis: axis.value };
      },
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DriveService, useValue: drive },
      { provide: SettingsStore, useValue: settings },
      {
        provide: UnitConversionService,
        useValue: {
          units,
          unitMappings,
          getParamUnits: async () => null,
          getTypeUnits: (kind: 'pos' | 'vel' | 'acc', forAxis: number) => {
            const unit = units.value[`${kind}Units`][forAxis - 1];
            return unit === undefined ? null : (unitMappings[kind][unit] ?? null);
          },
        },
      },
      { provide: AppFacade, useFactory: () => ({ drive, settings, velocity: TestBed.inject(VelocityLoopStore) }) },
      ...extraProviders,
    ],
  });
  return { drive, axis, units, velocity: TestBed.inject(VelocityLoopStore) };
}

/** Lets every pending promise callback and zero-delay timer run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 5));
}
