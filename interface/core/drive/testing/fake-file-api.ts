import { Observable, defer, of, throwError } from 'rxjs';
import { MetadataKind, tableOf } from '../../file-api/metadata-kind';
import { StatusService } from '../../status/status.service';

/**
 * A `FileApiService` for drive-service tests: description files by path, each the parsed JSON of
 * the file. A path it lacks fails the way the real read of a missing drive file does, reporting
 * its issue first. Every read goes into the shared log as "read <path>".
 */
export class FakeFileApi {
  /** Base address of the host calls: the page's own origin. */
  API = '';
  /** The id of the last read failure reported. */
  lastErrorId: string | null = null;
  private failures = 0;

  constructor(
    private readonly files: Map<string, unknown>,
    private readonly status: StatusService,
    private readonly log: string[] = [],
  ) {}

  /** Sets or replaces a file; undefined removes it. */
  setFile(path: string, content: unknown): void {
    if (content === undefined) this.files.delete(path);
    else this.files.set(path, content);
  }

  /** The text of the file at `path` (a stored text, or the JSON of a stored table); a missing file fails. */
  getFile(path: string): Observable<string> {
    return defer(() => {
      this.log.push(`read ${path}`);
      if (!this.files.has(path)) return throwError(() => this.missing(path));
      const content = this.files.get(path);
      return of(typeof content === 'string' ? content : JSON.stringify(content));
    });
  }

  /** The list of the file at `path`, as the real reader gives it. */
  async getMetadataList(kind: MetadataKind, path: string): Promise<unknown> {
    this.log.push(`read ${path}`);
    if (!this.files.has(path)) throw this.missing(path);
    return tableOf(kind, this.files.get(path));
  }

  // Reports the issue of a missing file, as the real read does, and gives the failure.
  private missing(path: string): Error {
    this.failures += 1;
    this.lastErrorId = `read-failure-${this.failures}`;
    this.status.reportError({ id: this.lastErrorId, severity: 'high', message: `(404:Not Found) ${path}` });
    return new Error(`Cannot open file for read: ${path}`);
  }
}
