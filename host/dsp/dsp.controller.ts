import type { Request, Response } from 'express';
import { logExpress } from '../log/loggers.js';
import { startEventStream } from '../server/event-stream.js';
import { ABORTED, DSP_TEXTS } from './dsp.constants.js';
import { readDspRequest } from './dsp-preset.js';
import { runRecording, type Wait } from './recording-run.js';
import { openRecordingShell } from './recording-shell.js';
import { sendText } from '../server/text-reply.js';

/** What the `/dsp` routes need: where the recording shell listens, and how a run waits between polls. */
export interface DspConfig {
  /** The recording shell's port (4001 unless a test says otherwise). */
  recordingPort?: number;
  /** The wait between two "recdone" polls. */
  wait?: Wait;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The handlers of the `/dsp` routes. */
export function dspController(config: DspConfig = {}) {
  const port = config.recordingPort;

  /** POST /dsp: one recording, its progress and its file as server-sent events. */
  async function record(req: Request, res: Response): Promise<void> {
    const request = readDspRequest(req.body);
    if (!request.ok) {
      sendText(res, 400, request.text);
      return;
    }
    const shell = await openRecordingShell({ ip: request.ip, port });
    if (!shell) {
      sendText(res, 500, DSP_TEXTS.couldNotConnect);
      return;
    }
    const events = startEventStream(res);
    try {
      await runRecording(shell, request.preset, events, config.wait);
    } catch (error) {
      logExpress('Recording run failed:', messageOf(error));
      events.send(ABORTED);
      events.end();
    }
  }

  /** GET /dsp: the buses the recording shell can record, one per line. */
  async function busList(req: Request, res: Response): Promise<void> {
    const ip = typeof req.query['ip'] === 'string' ? req.query['ip'] : '';
    if (ip === '') {
      sendText(res, 400, DSP_TEXTS.missingIp);
      return;
    }
    const shell = await openRecordingShell({ ip, port });
    if (!shell) {
      sendText(res, 500, DSP_TEXTS.couldNotConnect);
      return;
    }
    let blist: string;
    try {
      blist = await shell.query('blist');
    } catch (error) {
      sendText(res, 500, messageOf(error));
      return;
    } finally {
      await shell.close();
    }
    res.json({ blist });
  }

  return { record, busList };
}
