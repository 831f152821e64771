// The vendor cloud stand-in on a loopback address, the peer of the host's and the interface's
// cloud calls in tests: an HTTP server whose endpoints are entries of one route table, with a
// request log and a control channel.
import { JsonLinesServer } from '../test-support/json-lines-channel.js';
import { CloudAccounts } from './cloud-accounts.js';
import { CloudState } from './cloud-state.js';
import { FeedbackReports } from './feedback-reports.js';
import { createCloudApp, CloudHttpServer } from './cloud-server.js';
import { CloudControl } from './control/cloud-control.js';
import { CloudRules } from './control/cloud-rules.js';
import { AssistantState } from './assistant/assistant-state.js';
import { CLOUD_CONTROL_OPERATIONS } from './control/control-operations.js';
import { resolveCloudOptions, type CloudEmulatorOptions, type ResolvedCloudOptions } from './options.js';
import { RequestLog } from './request-log.js';
import { makeRuntimeArchive } from './runtime-archive.js';
import { CLOUD_ROUTES } from './routes/index.js';

export { CloudEmulatorControlClient, type RemotePathMatch } from './control/control-client.js';
export { NORMAL_DOWNLOAD, type DownloadShape, type PathMatch, type Reachability } from './control/cloud-rules.js';
export type { CloudAccount } from './cloud-accounts.js';
export { SIGNATURE_SUFFIX } from './cloud-state.js';
export { RUNTIME_ARCHIVE_PATH, makeRuntimeArchive } from './runtime-archive.js';
export {
  DEFAULT_ACCOUNT,
  DEFAULT_INSTALLER,
  DEFAULT_PAGE_ORIGIN,
  samplePackage,
  type CloudEmulatorOptions,
  type CloudProduct,
} from './options.js';
export type { CloudControl } from './control/cloud-control.js';
export type { CloudRequest, RequestLog } from './request-log.js';
export type { FeedbackPart, FeedbackReport } from './feedback-reports.js';
export {
  DEFAULT_CREDITS,
  DEFAULT_TRANSCRIPT,
  NORMAL_ANSWER_SHAPE,
  type AnswerShape,
  type ScriptedAnswer,
} from './assistant/assistant-state.js';
export type { ModelToolCall } from './assistant/conversation.js';
export { pcmWav } from './assistant/pcm-wav.js';
export {
  LINEAR_MOTOR,
  ROTARY_MOTOR,
  SECOND_ROTARY_MOTOR,
  UNKNOWN_FEEDBACK_MOTOR,
  datasheetMotorsFor,
  type DatasheetMotorReply,
} from './datasheet/datasheet-motors.js';

/** A running cloud stand-in. */
export interface CloudEmulator {
  /** The loopback address it listens on. */
  readonly addr: string;
  /** The HTTP port (the chosen one where the options asked for 0). */
  readonly port: number;
  /** The control channel's port, or null when none was asked for. */
  readonly controlPort: number | null;
  /** The base address to give the host as `KYT_CLOUD_URL`. */
  readonly url: string;
  /** The public key that checks its signatures, raw 32 bytes in base64 (`KYT_INSTALLER_PUBLIC_KEY`). */
  readonly publicKey: string;
  /** The options in force, defaults filled in. */
  readonly options: ResolvedCloudOptions;
  /** Every request received. */
  readonly requestLog: RequestLog;
  /** Feed, files, refusals and download shape. */
  readonly control: CloudControl;
  /** Closes every connection and server; resolves when all are closed. */
  stop(): Promise<void>;
}

interface Service {
  listen(): Promise<number>;
  close(): Promise<void>;
}

/** Starts the stand-in. Refuses any address outside 127.x.x.x. */
export async function startCloudEmulator(options: CloudEmulatorOptions = {}): Promise<CloudEmulator> {
  const resolved = resolveCloudOptions(options);
  const state = new CloudState(resolved.products, resolved.signingKey);
  // A "<name>.sig" given with the files replaces the signature made here.
  const names = Object.keys(resolved.files);
  for (const name of names) state.putFile(name, resolved.files[name]!, !names.includes(`${name}.sig`));
  state.setRuntimeArchive(resolved.runtimeArchive ?? (await makeRuntimeArchive()));
  const rules = new CloudRules();
  const accounts = new CloudAccounts(resolved.accounts, resolved.tokenLifetimeMs);
  const feedback = new FeedbackReports();
  const assistant = new AssistantState();
  const control = new CloudControl(state, rules, accounts, feedback, assistant);
  const requestLog = new RequestLog();
  const app = createCloudApp(
    CLOUD_ROUTES,
    { state, rules, accounts, feedback, assistant, requestLog },
    requestLog,
    resolved.pageOrigin,
  );
  const http = new CloudHttpServer(app, resolved.addr, resolved.port);

  const started: Service[] = [];
  try {
    const port = await http.listen();
    started.push(http);
    let controlPort: number | null = null;
    if (resolved.controlPort !== null) {
      const channel = new JsonLinesServer(
        CLOUD_CONTROL_OPERATIONS,
        { control, requestLog, publicKey: state.publicKey },
        resolved.addr,
        resolved.controlPort,
      );
      controlPort = await channel.listen();
      started.push(channel);
    }
    let stopping: Promise<void> | null = null;
    return {
      addr: resolved.addr,
      port,
      controlPort,
      url: `http://${resolved.addr}:${port}`,
      publicKey: state.publicKey,
      options: resolved,
      requestLog,
      control,
      stop: () => (stopping ??= Promise.all(started.map((service) => service.close())).then(() => undefined)),
    };
  } catch (error) {
    await Promise.all(started.map((service) => service.close()));
    throw error;
  }
}
