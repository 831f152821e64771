import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { SharedModule } from '../../../shared/shared.module';
import { HelpDocsService, type VideoRecord } from '../help-docs.service';
import { OutsideWindowService, isHttpsAddress } from '../outside-window.service';

/** A tutorial as the grid shows it. */
export interface TutorialVideo extends VideoRecord {
  /** The address for the embedded frame; null when it is no https address and so is not embedded. */
  frameUrl: SafeResourceUrl | null;
  /** The address opened on a click, which starts playing at once. */
  openUrl: string;
}

/** The address a click opens: the video's own with "?autoplay=1", even when it holds a query already. */
export function autoplayAddress(url: string): string {
  return `${url}?autoplay=1`;
}

/** The tutorial videos the host lists, in a grid; a click opens one in an outside window. */
@Component({
  selector: 'kyt-tutorials',
  imports: [SharedModule],
  templateUrl: './tutorials.component.html',
  styleUrl: './tutorials.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TutorialsComponent implements OnInit {
  private readonly docs = inject(HelpDocsService);
  private readonly outside = inject(OutsideWindowService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly changes = inject(ChangeDetectorRef);

  /** The videos; empty until the list arrives, and when it cannot be fetched. */
  videos: TutorialVideo[] = [];

  ngOnInit(): void {
    this.loadVideos();
  }

  /** Fetches the tutorial list; a failure leaves the grid empty. */
  loadVideos(): void {
    this.docs.videos().subscribe({
      next: (records) => {
        this.videos = records.map((record) => this.tutorial(record));
        this.changes.markForCheck();
      },
      error: () => undefined,
    });
  }

  /** Opens a video in an outside window; an address that is not https opens nothing. */
  open(video: TutorialVideo, event: Event): void {
    event.preventDefault();
    if (video.frameUrl === null) return;
    void this.outside.open(video.openUrl);
  }

  private tutorial(record: VideoRecord): TutorialVideo {
    // Only https addresses are trusted into a frame, and the frame is sandboxed besides.
    const frameUrl = isHttpsAddress(record.url) ? this.sanitizer.bypassSecurityTrustResourceUrl(record.url) : null;
    return { ...record, frameUrl, openUrl: autoplayAddress(record.url) };
  }
}
