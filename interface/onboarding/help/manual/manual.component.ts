import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { map } from 'rxjs';
import { LanguageService } from '../../../core/language/language.service';
import { SharedModule } from '../../../shared/shared.module';
import { HelpDocsService, type ManualSection } from '../help-docs.service';

/** The quick-start guides shipped with the interface, by language code. */
export const QUICK_START_GUIDES: Readonly<Record<string, string>> = {
  'en-US': 'assets/quick_start.pdf',
  zh: 'assets/quick_start_cn.pdf',
};

/** The guide of a language code; the English one for a language without its own. */
export function quickStartGuide(code: string): string {
  return QUICK_START_GUIDES[code] ?? QUICK_START_GUIDES['en-US'];
}

/**
 * The user manual: the contents' sections with their topics beside the page, which is the
 * quick-start guide in the interface language until a topic is opened.
 */
@Component({
  selector: 'kyt-manual',
  imports: [SharedModule],
  templateUrl: './manual.component.html',
  styleUrl: './manual.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManualComponent implements OnInit {
  private readonly docs = inject(HelpDocsService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly sanitizer = inject(DomSanitizer);

  /** The manual's contents; empty until they arrive, and when they cannot be fetched. */
  sections: ManualSection[] = [];
  /** Whether a topic's page is open in place of the guide. */
  isTopicOpen = false;

  /** The current interface language. */
  readonly currentLanguage$ = inject(LanguageService).currentLanguage$;

  /** The guide's address, one of the fixed files of the interface. */
  readonly guideUrl = toSignal(
    this.currentLanguage$.pipe(
      // Only the fixed addresses above ever reach this: no outside text becomes a frame's address.
      map((language): SafeResourceUrl => this.sanitizer.bypassSecurityTrustResourceUrl(quickStartGuide(language.code))),
    ),
  );

  ngOnInit(): void {
    this.loadManual();
  }

  /** Fetches the manual's contents; a failure leaves the list empty. */
  loadManual(): void {
    this.docs.manual().subscribe({
      next: (sections) => {
        this.sections = sections;
        this.changes.markForCheck();
      },
      error: () => undefined,
    });
  }

  /** Notes whether the page shown is a topic's. */
  onTopicOpen(isOpen: boolean): void {
    this.isTopicOpen = isOpen;
    this.changes.markForCheck();
  }
}
