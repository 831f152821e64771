import type { QueryResult } from '../../core/connection/query-result';
import type { ParamReadResult, ParamWriteResult } from '../../core/drive/drive-parameters';
import { OPMODE, isSameValue, negated, type MotionFormValue, type MotionValue } from './motion-form';

/** What a MOVE needs of the drive service; every call waits for the reply to the one before. */
export interface MotionMoveHost {
  /** Writes a parameter of the axis ("p2p.cyclic[1]") without notification. */
  setParam(name: string, value: string | number): Promise<ParamWriteResult>;
  /** Reads a parameter of the axis. */
  getParam(name: string): Promise<ParamReadResult>;
  /** "s p2p.abs[<selected axis>] <value>". */
  doAbs(value: string | number): Promise<QueryResult>;
  /** "s move[<selected axis>] <value>". */
  doMove(value: string | number): Promise<QueryResult>;
  /** "s jog[<selected axis>] <value>". */
  doJog(value: string | number): Promise<QueryResult>;
  /** "s curr.cmd.user[<selected axis>] <value>". */
  doMoveTorque(value: string | number): Promise<QueryResult>;
  /** Puts a new value into Target, for the next MOVE. */
  setTarget(value: MotionValue): void;
}

/** How a MOVE ended. */
export type MoveOutcome =
  /** Every command was sent. */
  | { readonly kind: 'sent' }
  /** The drive refused the cycle count and nothing moved; `cycleCount` is the count it holds. */
  | { readonly kind: 'refusedCycleCount'; readonly cycleCount: ParamReadResult };

/** What a field's value sends: the number or text as it stands (an empty field sends nothing after the name). */
function sent(value: MotionValue): string | number {
  return value ?? '';
}

/**
 * Sends one MOVE for `mode` with the form's values on `axis`, each command after the reply to the
 * one before. The motion commands' replies are not judged: the drive's state shows what it did.
 */
export async function sendMove(
  host: MotionMoveHost,
  mode: number,
  value: MotionFormValue,
  axis: number,
  isKT4N: boolean,
): Promise<MoveOutcome> {
  if (mode === OPMODE.serialVelocity) {
    await host.setParam(`p2p.cyclic[${axis}]`, 0);
    await host.doJog(sent(value.vel));
    return { kind: 'sent' };
  }
  if (mode === OPMODE.serialTorque) {
    await host.doMoveTorque(sent(value.vel));
    return { kind: 'sent' };
  }
  if (mode !== OPMODE.serialPosition) return { kind: 'sent' };
  const isCyclic = value.motionType === 'cyclic';
  await host.setParam(`p2p.cyclic[${axis}]`, isCyclic ? 1 : 0);
  if (isCyclic && isKT4N) {
    const reply = await host.setParam(`p2p.cyclic.count[${axis}]`, sent(value.cycleCount));
    if (reply !== '')
      return { kind: 'refusedCycleCount', cycleCount: await host.getParam(`p2p.cyclic.count[${axis}]`) };
  }
  if (value.motionType === 'alternate' && value.relative) {
    await host.doAbs(0);
    await host.doMove(sent(value.target));
    // The next MOVE goes back by the same distance.
    host.setTarget(negated(value.target));
    return { kind: 'sent' };
  }
  if (value.motionType === 'alternate') {
    const goal = alternateGoal(value);
    host.setTarget(goal);
    await host.doAbs(1);
    await host.doMove(sent(goal));
    return { kind: 'sent' };
  }
  await host.doAbs(value.relative ? 0 : 1);
  await host.doMove(sent(value.target));
  return { kind: 'sent' };
}

/** The goal of an absolute alternate move: Position 2 when Target stands on Position 1, else Position 1. */
export function alternateGoal(value: Pick<MotionFormValue, 'target' | 'target1' | 'target2'>): MotionValue {
  return isSameValue(value.target, value.target1) ? value.target2 : value.target1;
}
