import { vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { Component, Input, type Type } from '@angular/core';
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
import { provideParameterInfoStandIns } from '../../../shared/parameter-info/testing/parameter-info-stand-ins';
import { SlotFieldComponent } from '../slot-field/slot-field.component';
import { FrictionDrive } from './friction-drive';

/** Stands in for the move-and-record panel, which brings the recorder with it; only its place and type count here. */
@Component({ selector: 'kyt-move-rec-plot', template: '' })
class PanelStandInComponent {
  /** The screen type the tab hands over. */
  @Input() screenType = '';
}

/** Opens a friction compensation tab on a `FrictionDrive`, with the move-and-record panel left out. */
export async function openFrictionTab<T>(
  component: Type<T>,
  prepare: (drive: FrictionDrive) => void = () => undefined,
) {
  vi.useFakeTimers();
  const drive = new FrictionDrive();
  prepare(drive);
  const navigated: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideNoopAnimations(),
      { provide: AppFacade, useValue: { drive, settings: { selectedAxis$$: new BehaviorSubject(1) } } },
      { provide: Router, useValue: { navigateByUrl: async (url: string) => navigated.push(url) } },
      ...provideParameterInfoStandIns(drive, { withFacade: false }),
    ],
  });
  // What the tabs use of the shared module, with the panel's stand-in.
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
  const fixture = TestBed.createComponent(component);
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  await settle();
  return {
    drive,
    tab: fixture.componentInstance,
    fixture,
    settle,
    navigated,
    element: fixture.nativeElement as HTMLElement,
  };
}
