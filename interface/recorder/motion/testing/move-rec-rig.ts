import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { defer, of } from 'rxjs';
import { vi } from 'vitest';
import { driveFiles, driveReplies } from '../../../core/drive/testing/drive-fixtures';
import { connectAndLoad } from '../../../core/drive/testing/drive-session';
import { driveTestBed } from '../../../core/drive/testing/drive-test-bed';
import type { ScriptedReply } from '../../../core/drive/testing/fake-drive-connection';
import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import { RECORD_STATUS } from '../../../core/recorder/runs/record-status-loop';
import { RecordStore } from '../../../core/recorder/chart-data/record.store';
import { recordingText } from '../../../core/recorder/testing/recording-text';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { MessageCardComponent } from '../../../shared/message-card/message-card.component';
import { ParameterInfoDirective } from '../../../shared/parameter-info/parameter-info.directive';
import { mountOnDrive } from '../../../shared/testing/mount-on-drive';
import { MoveRecPlotComponent } from '../move-rec-plot/move-rec-plot.component';

/** The drive's recording file, as the drive names it in its working directory. */
export const RECORDING_FILE = '2:QuillmarkRecordedData.csv';

/** A small recording of two signals. */
export const RECORDING = recordingText(['ts,vcmd,vact,trig', '0,0,0,0', '1,1,0.5,1', '2,1,0.9,0']);

/** Stands in for the recording chart, which draws on a canvas jsdom lacks; keeps what it is given. */
@Component({ selector: 'app-chart', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
export class MoveRecChartStubComponent {
  @Input() data: ChartData | undefined;
}

/** How the rig's drive answers. */
export interface MoveRecRigOptions {
  /** The host screen's type. */
  screenType: string;
  /** The drive type ("Pelvari" unless given). */
  type?: string;
  /** The "recdone" replies in turn (waiting twice, then complete, unless given). */
  recdone?: (string | null)[];
  /** Further replies by line. */
  replies?: Readonly<Record<string, ScriptedReply>>;
}

/**
 * The panel on a loaded 2-axis drive over a scripted connection (axis 1 selected, status poll
 * stopped): Target 100, Velocity 10, Acceleration 50 on the drive, the units 2, 1 and 3, and a
 * recording file. `sentSince(mark)` lists the lines and file reads from `mark` on.
 */
export async function moveRecRig(options: MoveRecRigOptions) {
  TestBed.overrideComponent(MoveRecPlotComponent, {
    set: {
      imports: [
        ReactiveFormsModule,
        MatButtonModule,
        MatCheckboxModule,
        MatFormFieldModule,
        MatInputModule,
        MatProgressSpinnerModule,
        MatSlideToggleModule,
        MessageCardComponent,
        ParameterInfoDirective,
        MoveRecChartStubComponent,
      ],
    },
  });
  TestBed.configureTestingModule({ providers: [provideNoopAnimations()] });
  const replies = driveReplies(options.type ?? 'Pelvari');
  const values: Record<string, string> = {
    'p move[1]': '100',
    'p p2p.vcruise[1]': '10',
    'p p2p.acc[1]': '50',
    'p pos.units[1]': '2',
    'p vel.units[1]': '1',
    'p acc.units[1]': '3',
    'p opmode[1]': '2',
  };
  for (const [line, reply] of Object.entries({ ...values, ...(options.replies ?? {}) })) replies.set(line, reply);
  const isKT4N = options.type === 'KT4N';
  const rig = driveTestBed({ replies, files: driveFiles(isKT4N ? 'kyt_params.json' : '2:kyt_params.json') });
  // A KT4N keeps its recording in memory, which the host reads for it.
  if (isKT4N) {
    vi.spyOn(rig.drive, 'getRecordFile').mockImplementation(() =>
      defer(() => {
        rig.log.push('read recording');
        return of(RECORDING);
      }),
    );
  }
  TestBed.inject(UnitConversionService);
  rig.fileApi.setFile(RECORDING_FILE, RECORDING);
  const statuses = options.recdone ?? [
    RECORD_STATUS.waitingForTrigger,
    RECORD_STATUS.waitingForTrigger,
    RECORD_STATUS.complete,
  ];
  let next = 0;
  rig.connection.setReply('recdone', () => statuses[Math.min(next++, statuses.length - 1)] ?? '');
  await connectAndLoad(rig);
  const mounted = await mountOnDrive(rig, MoveRecPlotComponent, (fixture) =>
    fixture.componentRef.setInput('screenType', options.screenType),
  );
  return {
    ...rig,
    ...mounted,
    record: TestBed.inject(RecordStore),
    panel: mounted.fixture.componentInstance,
    /** The lines sent and files read from `mark` (an index into `log`) on, without the status polls. */
    sentSince: (mark: number) => rig.log.slice(mark).filter((line) => line !== 'recdone'),
  };
}

/** A rig made by `moveRecRig`. */
export type MoveRecRig = Awaited<ReturnType<typeof moveRecRig>>;
