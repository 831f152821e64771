import type { CloudState } from '../cloud-state.js';
import type { CloudProduct } from '../options.js';
import type { CloudRules, DownloadShape, PathMatch } from './cloud-rules.js';

/** The in-process control of a running stand-in: what it serves and how it misbehaves. */
export class CloudControl {
  constructor(private readonly state: CloudState, private readonly rules: CloudRules) {}

  /** Replaces the update feed. */
  setProducts(products: readonly CloudProduct[]): void {
    this.state.setProducts(products);
  }

  /** Stores a downloadable file, signed with the stand-in's key unless `isSigned` is false. */
  putFile(name: string, data: string | Uint8Array, isSigned = true): void {
    this.state.putFile(name, data, isSigned);
  }

  /** Removes a downloadable file; true when there was one. */
  deleteFile(name: string): boolean {
    return this.state.deleteFile(name);
  }

  /** Answers requests whose path matches with an error status and `{err}` (401, 500, ...). */
  refuse(path: PathMatch, status: number): void {
    this.rules.refuse(path, status);
  }

  /** Sends downloads without a length, cut short, or in other pieces. */
  setDownloadShape(shape: Partial<DownloadShape>): void {
    this.rules.setDownloadShape(shape);
  }

  /** Removes every refusal and restores whole downloads; files and feed stay. */
  reset(): void {
    this.rules.reset();
  }
}
