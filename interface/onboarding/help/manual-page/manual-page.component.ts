import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { Subscription, distinctUntilChanged, filter, map } from 'rxjs';
import { error } from '../../../core/logging/log';
import { HelpDocsService } from '../help-docs.service';
import { helpMarkdownToHtml } from './markdown-passes';
import { safeHelpMarkup } from './safe-help-markup';

/** One topic of the manual: the host's help document of the route's topic, as sanitised HTML. */
@Component({
  selector: 'kyt-manual-page',
  template: `<article class="kyt-manual-page-content" [innerHTML]="content"></article>`,
  styles: `
    .kyt-manual-page-content {
      padding: 16px 32px;
    }

    :host ::ng-deep .kyt-manual-code {
      background: var(--mat-sys-surface-container-low);
      border-radius: 4px;
      box-shadow: var(--mat-sys-level1);
      padding: 8px 12px;
      white-space: pre-wrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManualPageComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly docs = inject(HelpDocsService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  // The fetch of the topic asked for last: an older one that answers later must not replace it.
  private loading: Subscription | null = null;

  /** The page's markup; kept when a later page cannot be fetched. */
  content = '';

  ngOnInit(): void {
    this.route.paramMap
      .pipe(
        map((params) => params.get('topic')),
        filter((topic): topic is string => topic !== null),
        distinctUntilChanged(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((topic) => this.loadContent(topic));
  }

  /** Fetches and converts the topic's document; a failure is logged and the page stays as it was. */
  loadContent(topic: string): void {
    this.loading?.unsubscribe();
    this.loading = this.docs
      .page(topic)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (markdown) => {
          this.content = safeHelpMarkup(helpMarkdownToHtml(markdown));
          this.changes.markForCheck();
        },
        error: (failure: unknown) => error(`Could not load the help document of "${topic}":`, failure),
      });
  }
}
