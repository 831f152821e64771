import type { Request, Response } from 'express';
import type { CloudAccounts } from '../cloud-accounts.js';
import type { CloudRules } from '../control/cloud-rules.js';
import type { CloudState } from '../cloud-state.js';
import type { FeedbackReports } from '../feedback-reports.js';
import type { AssistantState } from '../assistant/assistant-state.js';
import type { RequestLog } from '../request-log.js';

/** What a route's handler may read and change. */
export interface CloudRouteContext {
  readonly state: CloudState;
  readonly rules: CloudRules;
  readonly accounts: CloudAccounts;
  readonly feedback: FeedbackReports;
  /** The assistant's credits, scripted answers, answer shape and transcript. */
  readonly assistant: AssistantState;
  /** The request log, for routes that add what they read from the body. */
  readonly requestLog: RequestLog;
}

/**
 * One endpoint of the stand-in. Adding an endpoint is adding one of these to `CLOUD_ROUTES`;
 * paths are Express paths (`/api/products/download/:name`), JSON bodies arrive parsed.
 */
export interface CloudRoute {
  readonly method: 'get' | 'post' | 'put' | 'delete';
  readonly path: string;
  handle(req: Request, res: Response, context: CloudRouteContext): void | Promise<void>;
}
