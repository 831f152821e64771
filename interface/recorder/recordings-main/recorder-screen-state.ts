import { Injectable, computed, inject, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { switchMap } from 'rxjs';
import { RecorderService } from '../../core/recorder/runs/recorder.service';

/**
 * What the parts of one recorder screen share: its mode, the recorder's run and live switch, the
 * working settings of the mode, the live frame size and the recording shell's signal names.
 * Provided by the working screen; its panels inject it.
 */
@Injectable()
export class RecorderScreenState {
  /** The recorder behind the screen. */
  readonly recorder = inject(RecorderService);
  /** Whether the screen records through the recording shell (DSP mode). */
  readonly isDSP = signal(false);
  /** The names the recording shell offers; empty until read. */
  readonly dspNames = signal<readonly string[]>([]);
  /** The live chart's frame size (-1: automatic). */
  readonly frameSize = signal(this.recorder.frameSize);
  /** Whether a run goes on. */
  readonly isRunning = toSignal(this.recorder.isRecording, { requireSync: true });
  /** Whether the live switch is on. */
  readonly isLive = toSignal(this.recorder.liveRecording$, { initialValue: this.recorder.liveRecording });
  /** The run's status text, or null. */
  readonly status = toSignal(this.recorder.recStatus, { requireSync: true });
  /** The working settings of the screen's mode. */
  readonly preset = toSignal(
    toObservable(this.isDSP).pipe(
      switchMap((isDSP) => this.recorder.store.selectShared(isDSP ? 'dspRecorder' : 'recorder')),
    ),
    { initialValue: this.recorder.currentPreset },
  );
  /** Whether the working settings can be recorded: a parameter, and a duration unless live. */
  readonly isValidRecording = computed(() => {
    const { parameters, duration } = this.preset();
    return parameters.length > 0 && (this.isLive() || duration > 0);
  });

  /** Sets the live chart's frame size, in the recorder too. */
  setFrameSize(frameSize: number): void {
    this.recorder.frameSize = frameSize;
    this.frameSize.set(frameSize);
  }
}
