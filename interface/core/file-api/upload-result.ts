/** The result of one upload through `FileApiService`. */
export interface UploadResult {
  /** Whether the host stored the file (or accepted the firmware package). */
  success: boolean;
  /**
   * The target name of an uploaded file; "uploaded.zip" for a firmware package that went through,
   * "error" for one the host reported as failed.
   */
  filepath: string;
}

/** Receives the percentage of a file upload (1 to 100). */
export type UploadProgress = (percent: number) => void;

/** Receives each status code of a firmware package upload, as the host sent it ("0" to "8", 65 to 95, "done"...). */
export type PackageProgress = (status: string) => void;

/** An upload the host refused or could not finish; `message` is the host's own account where it gave one. */
export class UploadFailure extends Error {
  constructor(
    message: string,
    /** The HTTP status; 0 when the request never got an answer. */
    readonly status: number,
    /** The reply text received, events included. */
    readonly reply: string,
  ) {
    super(message);
    this.name = 'UploadFailure';
  }
}
