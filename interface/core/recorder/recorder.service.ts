import { Injectable, inject } from '@angular/core';
import { DriveService } from '../drive/drive.service';

/**
 * The owner of the drive's recordings. For now it offers only the check the main shell runs
 * after loading: it asks the drive, once, how its recorder stands ("recdone"). Telling the user
 * about a finished or running recording, and loading it, come with the recorder screen.
 */
@Injectable({ providedIn: 'root' })
export class RecorderService {
  private readonly drive = inject(DriveService);

  /** Asks the drive whether a recording has finished or is being recorded; resolves with its status text. */
  checkRecording(): Promise<string> {
    return this.drive.isRecordDone();
  }
}
