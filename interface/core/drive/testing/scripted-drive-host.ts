import { StateStore } from '../../store/state-store';
import { DriveState, initialDriveState } from '../drive-state';
import { FakeDriveConnection, ScriptedReply } from './fake-drive-connection';

/** A notice a collaborator opened: kind, text and duration or action. */
export type HostNotice = [kind: 'success' | 'failure' | 'persistentFailure', message: string, detail: number | string];

/**
 * What the drive service's plain collaborators share in their tests: a scripted `query` (the
 * fake connection's table of replies, every line logged in order), a real state store and a log
 * of the notices opened.
 */
export function scriptedDriveHost(replies: Map<string, ScriptedReply> = new Map()) {
  const connection = new FakeDriveConnection(replies);
  const store = new StateStore<DriveState>({ initialState: initialDriveState() });
  const notices: HostNotice[] = [];
  return {
    connection,
    store,
    notices,
    query: (command: string, timeout?: number) => connection.query(command, timeout),
    state: () => store.state,
    update: (partial: Partial<DriveState>) => store.updateState(partial),
    noticeLog: {
      success: (message: string, durationMs: number) => notices.push(['success', message, durationMs]),
      failure: (message: string, durationMs: number) => notices.push(['failure', message, durationMs]),
      persistentFailure: (message: string, action: string) => notices.push(['persistentFailure', message, action]),
    },
  };
}
