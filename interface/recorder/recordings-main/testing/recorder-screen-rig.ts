import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { ActivatedRoute } from '@angular/router';
import type { Observable } from 'rxjs';
import { vi } from 'vitest';
import { LoginService } from '../../../core/login/login.service';
import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import { recorderTestBed, signalRow, type RecorderTestOptions } from '../../../core/recorder/testing/recorder-test-bed';
import type { ChartPoint } from '../../../core/utils/chart-point';
import { FakeTourService } from '../../../core/tour/testing/fake-tour.service';
import { TourService } from '../../../core/tour/tour.service';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgTemplateOutlet } from '@angular/common';
import { MatAutocompleteModule } from '@angular/material/autocomplete';
import { MatButtonModule } from '@angular/material/button';
import { MatChipsModule } from '@angular/material/chips';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatMenuModule } from '@angular/material/menu';
import { MatSelectModule } from '@angular/material/select';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatTooltipModule } from '@angular/material/tooltip';
import { MessageCardComponent } from '../../../shared/message-card/message-card.component';
import { SplitAreaComponent, SplitComponent } from '../../../shared/split-area';
import { AppMenuItemComponent } from '../../preset-menu/app-menu-item.component';
import { RecorderSettingsPanelComponent } from '../recorder-settings-panel/recorder-settings-panel.component';
import { RecordingsMainComponent } from '../recordings-main.component';

/** Stands in for the recording chart, which draws on a canvas jsdom lacks; keeps what it is given. */
@Component({ selector: 'app-chart', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
export class ChartStubComponent {
  @Input() data: ChartData | undefined;
  @Input() frameSize = -1;
  @Input() isLiveChart = false;
  @Input() appendData: Observable<ChartPoint[]> | undefined;
}

/** Stands in for the measure table, which has tests of its own. */
@Component({ selector: 'app-messure-view-table', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
export class MeasureTableStubComponent {}

/** Stands in for the spectrum panel. */
@Component({ selector: 'kyt-fft', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
export class FftStubComponent {}

/** Stands in for the manual motion panel, which has tests of its own. */
@Component({ selector: 'kyt-motion', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
export class MotionStubComponent {}

/** How the screen starts. */
export interface RecorderScreenOptions extends RecorderTestOptions {
  /** Whether the route is the DSP tab's. */
  isDSP?: boolean;
  /** Whether the application works offline when the screen opens. */
  isOffline?: boolean;
}

/**
 * The recorder's working screen on a loaded 2-axis drive over a scripted connection, with the
 * signals vact, en, iq (common), gain (3 indexes) and the drive-wide vbus, its chart, spectrum
 * and motion panels stubbed and a fake tour facility.
 */
export async function recorderScreenRig(options: RecorderScreenOptions = {}) {
  // The screen group's common module cannot be compiled again for a test: the stubs come with the toolkit modules the templates use.
  TestBed.overrideComponent(RecordingsMainComponent, {
    set: {
      imports: [
        MatButtonModule,
        MatIconModule,
        MatTooltipModule,
        MessageCardComponent,
        SplitComponent,
        SplitAreaComponent,
        ChartStubComponent,
        MeasureTableStubComponent,
        FftStubComponent,
        RecorderSettingsPanelComponent,
      ],
    },
  });
  TestBed.overrideComponent(RecorderSettingsPanelComponent, {
    set: {
      imports: [
        MatAutocompleteModule,
        MatButtonModule,
        MatChipsModule,
        MatFormFieldModule,
        MatIconModule,
        MatInputModule,
        MatMenuModule,
        MatSelectModule,
        MatSlideToggleModule,
        NgTemplateOutlet,
        ScrollingModule,
        AppMenuItemComponent,
        MotionStubComponent,
      ],
    },
  });
  const tours = new FakeTourService();
  TestBed.configureTestingModule({
    providers: [
      provideNoopAnimations(),
      { provide: TourService, useValue: tours },
      { provide: ActivatedRoute, useValue: { snapshot: { data: options.isDSP ? { dsp: true } : {} } } },
    ],
  });
  const rows = [
    signalRow('vact'),
    signalRow('en'),
    signalRow('iq'),
    signalRow('gain', 'AXIS', 3),
    signalRow('vbus', 'DRIVE'),
    ...(options.rows ?? []),
  ];
  const rig = await recorderTestBed({ ...options, rows });
  if (options.isOffline) TestBed.inject(LoginService).setOfflineMode(true);
  const fixture = TestBed.createComponent(RecordingsMainComponent);
  const element = fixture.nativeElement as HTMLElement;
  // The name filter answers on later turns, as a worker would: a few rounds let it land.
  const settle = async (ms = 0): Promise<void> => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let round = 0; round < 3; round++) {
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(1);
    }
    fixture.detectChanges();
  };
  await settle();
  const panel = () =>
    fixture.debugElement.query((node) => node.componentInstance instanceof RecorderSettingsPanelComponent)
      .componentInstance as RecorderSettingsPanelComponent;
  const query = <E extends Element = HTMLElement>(selector: string) => element.querySelector<E>(selector);
  /** Types `text` into the input `selector` and lets the filter run. */
  const type = async (selector: string, text: string): Promise<void> => {
    const input = query<HTMLInputElement>(selector)!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await settle(200);
  };
  return { ...rig, tours, fixture, element, settle, panel, query, type, screen: fixture.componentInstance };
}

/** A rig made by `recorderScreenRig`. */
export type RecorderScreenRig = Awaited<ReturnType<typeof recorderScreenRig>>;
