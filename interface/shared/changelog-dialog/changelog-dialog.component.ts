import { HttpClient } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../core/environment/environment';
import { changelogSections, type ChangelogSection } from './changelog-sections';
import { probeChangelogVideos } from './changelog-videos';

/**
 * The "What's New" dialog: the newest block of the application's change log, fetched from the
 * host, and the short feature videos shipped beside the interface's pictures.
 */
@Component({
  selector: 'kyt-changelog-dialog',
  imports: [MatButtonModule, MatDialogModule, MatIconModule],
  templateUrl: './changelog-dialog.component.html',
  styleUrl: './changelog-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangelogDialogComponent implements OnInit {
  private readonly http = inject(HttpClient);
  private readonly player = viewChild<ElementRef<HTMLVideoElement>>('player');

  /** The running application's version. */
  readonly version = environment.version;

  /** The sections of the newest version; empty until loaded, and when the change log cannot be read. */
  readonly sections = signal<ChangelogSection[]>([]);

  /** The addresses of the feature videos found. */
  readonly videos = signal<string[]>([]);

  /** Index of the video shown, or null when there is none. */
  readonly currentIndex = signal<number | null>(null);

  /** The address of the video shown. */
  readonly currentVideo = computed(() => {
    const index = this.currentIndex();
    return index === null ? null : (this.videos()[index] ?? null);
  });

  constructor() {
    // Each video shown, the first one included once its player exists, is loaded and started.
    effect(() => {
      const player = this.player()?.nativeElement;
      const url = this.currentVideo();
      if (player && url) play(player, url);
    });
  }

  ngOnInit(): void {
    void this.loadSections();
    void this.loadVideos();
  }

  /** Shows the video before the current one; before the first comes the last. */
  previous(): void {
    this.step(-1);
  }

  /** Shows the video after the current one; after the last comes the first. */
  next(): void {
    this.step(1);
  }

  private async loadSections(): Promise<void> {
    try {
      const text = await firstValueFrom(
        this.http.get(`${environment.location}/docs/changelog`, { responseType: 'text' }),
      );
      this.sections.set(changelogSections(text));
    } catch {
      // Without a change log the dialog shows its heading alone.
      this.sections.set([]);
    }
  }

  private async loadVideos(): Promise<void> {
    const videos = await probeChangelogVideos(this.http);
    this.videos.set(videos);
    if (videos.length > 0) this.currentIndex.set(0);
  }

  private step(direction: 1 | -1): void {
    const count = this.videos().length;
    const index = this.currentIndex();
    if (count === 0 || index === null) return;
    this.currentIndex.set((index + direction + count) % count);
  }
}

function play(player: HTMLVideoElement, url: string): void {
  player.pause();
  player.src = url;
  player.load();
  // A refused start (the window has no focus) only leaves the video paused.
  void player.play()?.catch(() => {});
}
