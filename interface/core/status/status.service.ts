import { Injectable } from '@angular/core';
import { StoreBase } from '../store/store-base';
import { Issue } from './issue';

/** The issues collected so far, newest first. */
export interface StatusState {
  /** The reported errors. */
  errors: Issue[];
  /** The reported warnings. */
  warnings: Issue[];
}

type IssueList = keyof StatusState;

/** Collects the errors and warnings that services report, one entry per issue `id`. */
@Injectable({ providedIn: 'root' })
export class StatusService extends StoreBase<StatusState> {
  /** The errors, newest first, replayed to each new subscriber. */
  readonly errors$$ = this.store.selectShared('errors');
  /** The warnings, newest first, replayed to each new subscriber. */
  readonly warnings$$ = this.store.selectShared('warnings');

  constructor() {
    super({ initialState: { errors: [], warnings: [] } });
  }

  /** Puts `issue` at the front of the errors, unless it is empty or an error with its `id` is listed. */
  reportError(issue: Issue | null | undefined): void {
    this.report('errors', issue);
  }

  /** Puts `issue` at the front of the warnings, unless it is empty or a warning with its `id` is listed. */
  reportWarning(issue: Issue | null | undefined): void {
    this.report('warnings', issue);
  }

  /** Takes the error with `id` out of the list; an empty or unknown id changes nothing. */
  removeError(id: string): void {
    this.remove('errors', id);
  }

  /** Takes the warning with `id` out of the list; an empty or unknown id changes nothing. */
  removeWarning(id: string): void {
    this.remove('warnings', id);
  }

  /** Empties the errors. */
  resetErrors(): void {
    this.Update({ errors: [] });
  }

  /** Empties the warnings. */
  resetWarnings(): void {
    this.Update({ warnings: [] });
  }

  private report(list: IssueList, issue: Issue | null | undefined): void {
    if (!issue) return;
    const issues = this.store.state[list];
    if (issues.some((listed) => listed.id === issue.id)) return;
    this.Update({ [list]: [issue, ...issues] });
  }

  private remove(list: IssueList, id: string): void {
    if (!id) return;
    const issues = this.store.state[list];
    if (!issues.some((listed) => listed.id === id)) return;
    this.Update({ [list]: issues.filter((listed) => listed.id !== id) });
  }
}
