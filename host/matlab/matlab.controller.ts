/*
 * Turns HTTP requests into work for two Python children, one for the analyzer and one for the
 * observer, and sends their replies back as JSON. An analyzer request first makes sure its child
 * is connected, then gets a decision that either forwards a payload to the child or answers on the
 * spot; file requests can also be saved by the host itself. Observer queries skip that decision
 * and need only fit on one line. Failures after the start checks still answer 200, with the reason
 * in the text.
 */
import type { Request, Response } from 'express';
import { logExpress, logPython } from '../log/loggers.js';
import { analyzerRoot } from './analyzer-paths.js';
import { decideAnalyzerQuery, decideFileRequest, isOneLine, saveAnalyzerFile } from './analyzer-requests.js';
import type { MatlabBridge } from './matlab-bridge.js';
import { MATLAB_TEXTS, VERSION_QUERY } from './matlab.constants.js';
import { sendText } from '../server/text-reply.js';

/** The query parameter `q` when it is one non-empty text; null otherwise. */
function queryOf(req: Request): string | null {
  const q = req.query['q'];
  // A repeated `q` is parsed as an array, so it counts as missing and gets the 400.
  return typeof q === 'string' && q !== '' ? q : null;
}

/** Handlers of the `/matlab` routes. */
export function matlabController(bridge: MatlabBridge, arch: string) {
  // Read once for all requests, so the bridge has to keep these two objects across restarts.
  const analyzer = bridge.matlabComm;
  const observer = bridge.matlabVelocityObserver;
  const root = analyzerRoot(bridge.options.dataDir);

  return {
    arch(_req: Request, res: Response): void {
      res.json(arch === 'x64');
    },

    async analyzerQuery(req: Request, res: Response): Promise<void> {
      const q = queryOf(req);
      if (q === null) return sendText(res, 400, MATLAB_TEXTS.emptyQuery);
      if (q.startsWith('stopServer')) {
        logExpress('STOP MATLAB COMM');
        await analyzer.stop();
      }
      // Every query without an argument restarts the child, so each version check loads the package afresh.
      if (!q.includes(',')) await bridge.startAnalyzer();
      // A query with a comma never starts the child, so it gets 501 until one without a comma has.
      if (!analyzer.connected) return sendText(res, 501, MATLAB_TEXTS.analyzerNotStarted);

      // "stopServerAndReconnect" thus stops the child, starts it and sends "getVersion" as request
      // 0.
      const query = q.includes('Reconnect') ? VERSION_QUERY : q;
      const decision = await decideAnalyzerQuery(query, root);
      let response: string;
      if (decision.kind === 'send') {
        if (query === VERSION_QUERY) logPython('Query:', query);
        response = await analyzer.query(decision.payload);
        if (query === VERSION_QUERY) logPython('Reply:', response);
      } else {
        response = decision.response;
      }
      // When the child fails in mid-request the reply is only "-1.0"; `errorMsg` is set before
      // this await resumes and holds the reason.
      if (analyzer.errorMsg) response = analyzer.errorMsg;
      res.status(200).json({ response, data_path: bridge.options.dataDir });
    },

    async analyzerFile(req: Request, res: Response): Promise<void> {
      // Saving needs the child too, as every analyzer request does.
      if (!analyzer.connected) {
        logExpress('starting matlabComm...');
        // Returns before the body is looked at, so nothing is written without a child.
        if (!(await bridge.startAnalyzer())) return sendText(res, 501, MATLAB_TEXTS.analyzerNotStartedForFile);
      }
      const decision = await decideFileRequest(req.body, root);
      let response: string;
      if (decision.kind === 'save') response = await saveAnalyzerFile(decision.filePath, decision.data);
      else if (decision.kind === 'send') response = await analyzer.query(decision.payload);
      else response = decision.response;
      res.status(200).json({ response });
    },

    async velocityObserver(req: Request, res: Response): Promise<void> {
      const q = queryOf(req);
      if (q === null) return sendText(res, 400, MATLAB_TEXTS.emptyQuery);
      if (q.startsWith('stopServer')) await observer.stop();
      // A query without "$$" restarts the observer even when it is connected; one with "$$" reuses
      // the running child.
      if ((!observer.connected || !q.includes('$$')) && !(await bridge.startObserver())) {
        return sendText(res, 501, MATLAB_TEXTS.analyzerNotStarted);
      }
      if (!isOneLine(q)) {
        res.status(200).json(MATLAB_TEXTS.observerRefused);
        return;
      }
      // A request ended by a stop or a failing child answers "-1.0", as the analyzer's do.
      res.status(200).json(await observer.query(q));
    },
  };
}
