import { vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { Component, Input, type Type } from '@angular/core';
import { connectAndLoad } from '../../../core/drive/testing/drive-session';
import { memoryDriveTestBed, takeLines, type ParameterRow } from '../../../core/drive/testing/memory-drive-test-bed';
import type { TableParameter } from '../../../core/drive/table-parameter';
import { AppFacade } from '../../../core/facade/app.facade';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatRadioModule } from '@angular/material/radio';
import { MatSelectModule } from '@angular/material/select';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatTooltipModule } from '@angular/material/tooltip';
import { MessageCardComponent } from '../../../shared/message-card/message-card.component';
import { ParameterInfoDirective } from '../../../shared/parameter-info/parameter-info.directive';
import { SlotFieldComponent } from '../slot-field/slot-field.component';

/** Every row of both tabs: limits 0 to 1000, unit "A". */
const ROWS: readonly ParameterRow[] = [
  'fric.visc.pos',
  'fric.visc.neg',
  'fric.ipos',
  'fric.ineg',
  'est.fric.dynamic',
  'est.fric.static',
  'fric.vth',
  'fric.istart',
  'motor.kt',
  'motor.j',
  'motor.lmjr',
  'est.lmjr',
  'vact.eso.bw1',
  'vact.eso.bw2',
  'vact.eso.sw.vth',
  'vact.eso.filter.out',
].map((Name) => ({ Name, Minimum: '0', Maximum: '1000', Units: 'A' }));

/** The real drive service over a drive that keeps its values ("0" for one never set), as a friction tab test works with it. */
export type FrictionDrive = ReturnType<typeof memoryDriveTestBed>;

/** Stands in for the move-and-record panel, which brings the recorder with it; only its place and type count here. */
@Component({ selector: 'kyt-move-rec-plot', template: '' })
class PanelStandInComponent {
  /** The screen type the tab hands over. */
  @Input() screenType = '';
}

/**
 * Opens a friction compensation tab, with the move-and-record panel left out, on the real drive
 * service and facade over a drive that has finished its start-up; `prepare` sets what the drive
 * holds or refuses before the tab opens, and `without` names a row the drive's table lacks. The
 * drive's lines before the tab opens are forgotten.
 */
export async function openFrictionTab<T>(
  component: Type<T>,
  prepare: (drive: FrictionDrive) => void = () => undefined,
  { without }: { without?: string } = {},
) {
  // What the tabs use of the shared module, with the panel's stand-in; set before the test bed starts.
  TestBed.overrideComponent(component, {
    set: {
      imports: [
        FormsModule,
        MatButtonModule,
        MatCardModule,
        MatFormFieldModule,
        MatIconModule,
        MatInputModule,
        MatRadioModule,
        MatSelectModule,
        MatSlideToggleModule,
        MatTooltipModule,
        MessageCardComponent,
        ParameterInfoDirective,
        PanelStandInComponent,
        SlotFieldComponent,
      ],
    },
  });
  const navigated: string[] = [];
  const drive = memoryDriveTestBed({
    parameters: ROWS.filter((row) => row.Name !== without),
    values: [
      ['fric.type[1]', '1'],
      ['vact.eso.design[1]', '2'],
    ],
    providers: [
      provideNoopAnimations(),
      {
        provide: Router,
        useValue: {
          events: new BehaviorSubject(null),
          url: '/',
          navigateByUrl: async (url: string) => navigated.push(url),
        },
      },
    ],
  });
  TestBed.inject(AppFacade);
  await connectAndLoad(drive);
  prepare(drive);
  takeLines(drive);
  const fixture = TestBed.createComponent(component);
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  await settle();
  /** The table row of `name`, as the drive service loaded it. */
  const row = (name: string): TableParameter => {
    const found = drive.drive.store.state.tableParameters.find((entry) => entry.Name === name);
    if (!found) throw new Error(`No row ${name}`);
    return found;
  };
  return {
    drive,
    row,
    /** The value element 0 of axis 1 holds in the shared entry of `name`. */
    slot: (name: string): unknown => row(name).Axes[0]?.Values[0]?.value,
    tab: fixture.componentInstance,
    fixture,
    settle,
    navigated,
    element: fixture.nativeElement as HTMLElement,
  };
}
