import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';

/** What a host started by a waiting earlier instance sends it to ask for its successor. */
export const RELAUNCH_REQUEST = 'kyt:relaunch';
/** The waiting instance's answer: it starts the successor once the asking host has exited. */
export const RELAUNCH_ACCEPTED = 'kyt:relaunch-accepted';
/** How long a host with some other parent (a TypeScript runner, say) waits before it relaunches by itself. */
const PARENT_ANSWER_MS = 500;
/** Signals that a waiting instance passes on to the host it waits for. */
const FORWARDED_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** Whether this process was started from a terminal: any of its standard streams is one. */
function isOnTerminal(): boolean {
  return Boolean(process.stdin.isTTY || process.stdout.isTTY || process.stderr.isTTY);
}

/** The command line that starts this program again: the same runtime, its options and arguments. */
function ownCommand(): [string, string[]] {
  return [process.execPath, [...process.execArgv, ...process.argv.slice(1)]];
}

/**
 * Starts this program again, to be called once its ports and lock are free; resolves with the exit
 * code this process should end with.
 * - Started by an earlier instance that waits in a terminal: that instance starts the new one once
 *   this one has exited, so a chain of language changes never stacks up waiting processes.
 * - Attached to a terminal: the new instance runs as a child on the same terminal (its output there,
 *   Ctrl+C reaching it) and this process stays, holding nothing, until that child ends; its exit code
 *   becomes this one's. Whoever started this process (a shell, npm) thus keeps waiting for it.
 * - Otherwise (started by the desktop or a program): a detached new instance.
 */
export async function relaunchProcess(): Promise<number> {
  if (await parentTakesRelaunch()) return 0;
  if (isOnTerminal()) return runOnThisTerminal();
  const [command, args] = ownCommand();
  spawn(command, args, { detached: true, stdio: 'ignore' }).unref();
  return 0;
}

/** Asks the parent, over the channel an earlier instance gives its child, to start the next instance. */
function parentTakesRelaunch(): Promise<boolean> {
  if (!process.send || !process.connected) return Promise.resolve(false);
  const send = process.send.bind(process);
  return new Promise((resolve) => {
    const done = (isAccepted: boolean) => {
      clearTimeout(timer);
      process.off('message', onMessage);
      resolve(isAccepted);
    };
    const onMessage = (message: unknown) => {
      if (message === RELAUNCH_ACCEPTED) done(true);
    };
    const timer = setTimeout(() => done(false), PARENT_ANSWER_MS);
    process.on('message', onMessage);
    send(RELAUNCH_REQUEST, (error: Error | null) => {
      if (error) done(false);
    });
  });
}

/** Runs new instances as children on this process's terminal, one after the other, until one ends for good. */
function runOnThisTerminal(): Promise<number> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    // A terminal's Ctrl+C reaches the child directly; a signal sent to this process alone is passed on.
    const forward = (signal: NodeJS.Signals) => void child.kill(signal);
    const finish = (code: number) => {
      for (const signal of FORWARDED_SIGNALS) process.off(signal, forward);
      resolve(code);
    };
    const start = () => {
      let isSuccessorAsked = false;
      const [command, args] = ownCommand();
      // Same process group as this one: the terminal's foreground, which Ctrl+C reaches.
      child = spawn(command, args, { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] });
      child.on('message', (message) => {
        if (message !== RELAUNCH_REQUEST) return;
        isSuccessorAsked = true;
        child.send(RELAUNCH_ACCEPTED, () => {});
      });
      child.once('error', (error) => {
        console.error('The application could not start again:', error);
        finish(1);
      });
      child.once('exit', (code, signal) => {
        if (isSuccessorAsked) start();
        else finish(code ?? 128 + (signal ? os.constants.signals[signal] : 0));
      });
    };
    for (const signal of FORWARDED_SIGNALS) process.on(signal, forward);
    start();
  });
}
