import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../core/environment/environment';

/** One section of the manual's contents: its title and its topic names. */
export interface ManualSection {
  /** The section's title. */
  label: string;
  /** The topic names; each has a help document named after it in lower case. */
  children: string[];
}

/** One tutorial video the host lists. */
export interface VideoRecord {
  /** The video's title. */
  title: string;
  /** The address of its embeddable page. */
  url: string;
}

/** The help documents the host serves under `/docs`; none needs a login or a drive. */
@Injectable({ providedIn: 'root' })
export class HelpDocsService {
  private readonly http = inject(HttpClient);

  /** The manual's contents. */
  manual(): Observable<ManualSection[]> {
    return this.http.get<ManualSection[]>(`${environment.location}/docs/manual`);
  }

  /** The tutorial list. */
  videos(): Observable<VideoRecord[]> {
    return this.http.get<VideoRecord[]>(`${environment.location}/docs/videos`);
  }

  /**
   * The markdown of a topic's page. The topic is lower-cased and encoded as one path segment, so
   * that no topic text can reach another route or folder of the host.
   */
  page(topic: string): Observable<string> {
    return this.http.get(`${environment.location}/docs/file/${encodeURIComponent(`${topic.toLowerCase()}.md`)}`, {
      responseType: 'text',
    });
  }
}
