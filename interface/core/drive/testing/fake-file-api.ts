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

  /** The list of the file at `path`, as the real reader gives it. */
  async getMetadataList(kind: MetadataKind, path: string): Promise<unknown> {
    this.log.push(`read ${path}`);
    if (!this.files.has(path)) {
      this.failures += 1;
      this.lastErrorId = `read-failure-${this.failures}`;
      this.status.reportError({ id: this.lastErrorId, severity: 'high', message: `(404:Not Found) ${path}` });
      throw new Error(`Cannot open file for read: ${path}`);
    }
    return tableOf(kind, this.files.get(path));
  }
}
