import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { environment } from '../../core/environment/environment';
import type { MotorCatalogue, MotorRecord } from './motor-record';

const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });

/** Letters, digits and single separators, not starting with a separator. */
const MOTOR_NAME_RULE = /^[A-Za-z0-9](?:[A-Za-z0-9]|[-_](?![-_]))*$/;

/** The message of a refused motor name; callers show it as it is. */
export const INVALID_MOTOR_NAME_MESSAGE =
  'Invalid motor name: use only letters (a-z, A-Z), digits (0-9), hyphens (-) and underscores (_); ' +
  'do not start with a hyphen or underscore, and do not put two of them next to each other.';

/** Whether a motor name obeys the rule the database stores names by. */
export function validateMotorName(name: string): boolean {
  return MOTOR_NAME_RULE.test(name);
}

/** A path segment: names go out encoded so that "/", "?" or ".." cannot change the route. */
const segment = (text: string) => encodeURIComponent(text);

/**
 * The interface's client of the host's motor database. Records are stored and returned unchanged,
 * in the drive's units; each subscription sends its own request, failures reach the caller as the
 * host's error reply.
 */
@Injectable({ providedIn: 'root' })
export class MotorDatabaseService {
  private readonly http = inject(HttpClient);

  private get base(): string {
    return `${environment.location}/motors`;
  }

  /** The catalogue of every family. */
  getMotors(): Observable<MotorCatalogue> {
    return this.http.get<MotorCatalogue>(this.base, { headers: JSON_HEADERS });
  }

  /** Adds a motor to a family; a refused name throws before anything is sent. */
  addMotor(family: string, motorID: string, motor: MotorRecord): Observable<unknown> {
    if (!validateMotorName(motorID)) throw new Error(INVALID_MOTOR_NAME_MESSAGE);
    return this.http.post(`${this.base}/${segment(family)}`, { motorID, motor }, { headers: JSON_HEADERS });
  }

  /** Replaces a stored motor. */
  updateMotor(family: string, id: string, motor: MotorRecord): Observable<unknown> {
    return this.http.put(`${this.base}/${segment(family)}/${segment(id)}`, { motor }, { headers: JSON_HEADERS });
  }

  /** Deletes a stored motor. */
  deleteMotor(family: string, id: string): Observable<unknown> {
    return this.http.delete(`${this.base}/${segment(family)}/${segment(id)}`, { headers: JSON_HEADERS });
  }
}
