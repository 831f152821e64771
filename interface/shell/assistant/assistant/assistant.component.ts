import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatTooltipModule } from '@angular/material/tooltip';
import { filter, skip } from 'rxjs';
import { error } from '../../../core/logging/log';
import { AssistantService } from '../assistant.service';
import { greetingText } from '../assistant-texts';
import { DrawingSurface } from './drawing-surface';
import { Microphone } from '../voice/microphone';
import { VoiceInput } from '../voice/voice-input';

/** The wait before the input takes the focus, in ms (after the card has redrawn). */
const FOCUS_DELAY_MS = 50;
/** The pause before voice input starts again after an answer that was not spoken, in ms. */
const VOICE_RESTART_MS = 1000;

/**
 * The assistant's chat card: the conversation, the text input, voice input that ends by itself
 * after two seconds of silence, spoken answers, "AI Vision" and a drawing mode whose red strokes
 * the next screenshot shows. All conversation state lives in `AssistantService`.
 */
@Component({
  selector: 'kyt-assistant',
  imports: [MatButtonModule, MatIconModule, MatProgressSpinnerModule, MatTooltipModule],
  templateUrl: './assistant.component.html',
  styleUrl: './assistant.component.scss',
  host: {
    '(document:keydown.escape)': 'handleKeyboardEvent()',
    '(document:mousedown)': 'onMouseDown($event)',
    '(document:mouseup)': 'onMouseUp()',
    '(document:mouseleave)': 'onMouseLeave()',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssistantComponent {
  /** The conversation. */
  readonly ai = inject(AssistantService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly chat = viewChild<ElementRef<HTMLElement>>('chat');
  private readonly input = viewChild<ElementRef<HTMLInputElement>>('input');
  private readonly player = viewChild.required<ElementRef<HTMLAudioElement>>('player');
  private readonly startSound = viewChild.required<ElementRef<HTMLAudioElement>>('startSound');
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private surface: DrawingSurface | null = null;

  /** Whether an exchange runs. */
  readonly busy = toSignal(this.ai.busy$, { requireSync: true });
  /** Whether only the title bar and the input row show. */
  readonly minimized = toSignal(this.ai.minimized, { requireSync: true });
  /** The answer being streamed, as markup. */
  readonly tempMessage = toSignal(this.ai.tempMessage$, { requireSync: true });
  /** Whether answers are spoken. */
  readonly audioOn = toSignal(this.ai.audioOn$, { requireSync: true });
  /** Whether "AI Vision" is on. */
  readonly vision = signal(this.ai.useScreenshots);
  /** Whether drawing mode is on. */
  readonly drawMode = signal(false);
  /** The text of the input. */
  readonly msg = signal('');
  /** Voice input and its level. */
  readonly voice = new VoiceInput(inject(Microphone), {
    pausePlayer: () => {
      const player = this.player().nativeElement;
      if (!player.paused) player.pause();
    },
    playStartSound: () =>
      void this.startSound()
        .nativeElement.play()
        .catch(() => undefined),
    question: (recording) => this.askRecorded(recording),
  });
  /** Whether the voice button shows its spinner: voice mode waits for the microphone. */
  readonly isWaitingForMicrophone = computed(() => this.voice.recordingMode() && this.voice.lastVolume() === -1);
  /** The level meter's filled share in per cent. */
  readonly levelPercent = computed(() => Math.min(100, Math.max(0, this.voice.lastVolume())));

  constructor() {
    this.greet();
    this.ai.audioPlayDone$.pipe(takeUntilDestroyed()).subscribe(() => {
      if (!this.voice.recordingMode()) return;
      if (this.ai.isAudioOn) void this.voice.startRecording();
      else setTimeout(() => void this.voice.startRecording(), VOICE_RESTART_MS);
    });
    this.ai.scrollAIAssistantToBottom.pipe(takeUntilDestroyed()).subscribe(() => this.scrollToBottom());
    this.ai.minimized.pipe(skip(1), takeUntilDestroyed()).subscribe(() => this.focusInput());
    this.ai.audioOn$
      .pipe(
        skip(1),
        filter((isOn) => !isOn),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        this.player().nativeElement.pause();
        this.voice.endMode();
      });
    afterNextRender(() => (this.surface = new DrawingSurface(this.canvas().nativeElement)));
    inject(DestroyRef).onDestroy(() => {
      this.ai.reset();
      this.surface?.destroy();
    });
  }

  /** The chat becomes the greeting alone. */
  greet(): void {
    this.ai.chatMessages = [{ isUser: false, msg: greetingText() }];
    this.scrollToBottom();
  }

  /** Sends the input's text as a question and waits for the whole exchange. */
  async send(): Promise<void> {
    const question = this.msg();
    if (question.trim() === '') return;
    await this.ai.send(question, this.player().nativeElement);
    if (this.voice.recordingMode() && !this.ai.isAudioOn) void this.voice.startRecording();
    this.msg.set('');
    this.scrollToBottom();
    this.setDrawMode(false);
    this.focusInput();
  }

  /** The voice button. */
  toggleRecording(): void {
    this.voice.toggleRecording();
  }

  /** Records a question by voice. */
  startRecording(): Promise<void> {
    return this.voice.startRecording();
  }

  /** The "AI Vision" button: switching vision off ends drawing mode. */
  toggleAIVision(): void {
    this.ai.toggleAIVision();
    this.vision.set(this.ai.useScreenshots);
    if (!this.ai.useScreenshots) this.setDrawMode(false);
  }

  /** The drawing button. */
  toggleDrawMode(): void {
    this.setDrawMode(!this.drawMode());
  }

  /** The input's text changed. */
  onInput(event: Event): void {
    this.msg.set((event.target as HTMLInputElement).value);
  }

  /** Escape anywhere: the recording is discarded and voice conversation mode ends. */
  handleKeyboardEvent(): void {
    this.voice.cancel();
  }

  /** A press anywhere starts a stroke in drawing mode. */
  onMouseDown(event: MouseEvent): void {
    if (this.drawMode()) this.surface?.begin(event.clientX, event.clientY);
  }

  /** Releasing the button ends the stroke. */
  onMouseUp(): void {
    this.surface?.end();
  }

  /** Leaving the window ends the stroke. */
  onMouseLeave(): void {
    this.surface?.end();
  }

  /** Scrolls the chat to its end once the view has been updated. */
  scrollAIAssistantToBottom(): void {
    this.scrollToBottom();
  }

  private setDrawMode(isOn: boolean): void {
    this.drawMode.set(isOn);
    if (isOn) this.surface?.prepare();
    else this.surface?.clear();
  }

  private async askRecorded(recording: Blob): Promise<void> {
    try {
      this.msg.set(await this.ai.analyzeRecording(recording));
    } catch (failure) {
      error('The spoken question could not be recognised', failure);
      this.voice.endMode();
      return;
    }
    await this.send();
  }

  private scrollToBottom(): void {
    this.changes.markForCheck();
    setTimeout(() => {
      const chat = this.chat()?.nativeElement;
      if (chat) chat.scrollTop = chat.scrollHeight;
    });
  }

  private focusInput(): void {
    setTimeout(() => this.input()?.nativeElement.focus(), FOCUS_DELAY_MS);
  }
}
