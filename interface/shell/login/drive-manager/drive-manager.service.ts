import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../../core/environment/environment';
import { KnownDrive, ScannedDrive } from './known-drive';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/**
 * The client of the host's saved drives (`/db/drive`) and network scan (`/scanner`). Each call
 * sends one request and gives its one answer; nothing is kept between calls.
 */
@Injectable({ providedIn: 'root' })
export class DriveManagerService {
  private readonly http = inject(HttpClient);
  private readonly drivesUrl = `${environment.location}/db/drive`;

  /** The saved drives, in the host's order. */
  getDrives(): Observable<KnownDrive[]> {
    return this.http.get<KnownDrive[]>(this.drivesUrl);
  }

  /** The drives found on the PC's networks; the host answers once every probe has ended. */
  scanDrives(): Observable<ScannedDrive[]> {
    return this.http.get<ScannedDrive[]>(`${environment.location}/scanner`);
  }

  /**
   * Saves a drive. The host answers plain text on success; a failure carries its status: 400 for an
   * address already saved, 500 for a list the host cannot read or write.
   */
  addDrive(drivename: string, ip: string): Observable<string> {
    return this.http.post(this.drivesUrl, { drivename, ip }, { headers: JSON_HEADERS, responseType: 'text' });
  }

  /** Deletes the saved drive of `ip`: true when removed; a 400 failure when no entry has that address. */
  deleteDrive(ip: string): Observable<boolean> {
    return this.http.delete<boolean>(this.drivesUrl, { body: { ip }, headers: JSON_HEADERS });
  }
}
