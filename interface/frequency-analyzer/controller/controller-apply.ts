// Apply: the selected controller becomes a drive parameter file through the analysis bridge,
// its lines go to the axis as command lines, and the file itself onto the drive.
import type { AnalyzerFileReply, AnalyzerReply } from '../../core/frequency-analyzer/analyzer-types';
import { parametersPathOf, reducedPathOf } from './controller-files';
import type { QueryResult } from '../../core/connection/query-result';
import type { UploadResult } from '../../core/file-api/upload-result';
import type { NoticeTone } from './controller-steps-host';
import { type GainWrite, readGainRestore } from './gain-restore';
import { parseParametersFile, screenParameterLines } from './parameter-lines';
import type { ParameterLine, ParameterRow } from './parameter-lines';

/** How long the notices of apply stay, ms. */
export const APPLY_NOTICE_MS = 1500;
/** How long the notice of refused lines stays, ms. */
export const REFUSED_LINES_NOTICE_MS = 3000;

/** Keys an exported controller file adds, which the reduced copy leaves out. */
const EXPORT_KEYS = new Set([
  'path',
  'name',
  'id',
  'chartsDataFilePath',
  'selected',
  'calculatedFrom',
  'rawData',
  'parameters',
]);
const FIT_KEY = /^fit_\d+$/;

/** The controller as the list of the tab holds it. */
export interface AppliedController {
  name: string;
  id: string;
  path: string;
  calculatedFrom: readonly string[];
}

/** What the summary dialog shows. */
export interface ControllerSummaryData {
  name: string;
  id: string;
  path: string;
  calculatedFrom: readonly string[];
  /** The axis the lines are for. */
  axis: number;
  /** The lines that CONFIRM sends, in file order. */
  parametersFileData: string[];
  /** The lines of the file that are never sent, each with its reason. */
  refusedLines: ParameterLine[];
}

/** The summary dialog's result: set after CONFIRM, once every reply is back. */
export interface SummaryDialogResult {
  event: 'confirm';
  /** The lines the drive refused or did not answer. */
  refusedLines: string[];
}

/** How the two users of the steps differ. */
export interface ApplyOptions {
  /** Whether the lines are shown in the summary dialog first (the Controller tab) or sent at once (easy tuning). */
  usesSummaryDialog: boolean;
  /** Whether a `KT4N` drive goes on to the Test tab afterwards. */
  opensTestTab: boolean;
  /** Whether a controller file that is not JSON is an error of the caller (easy tuning) rather than a silent stop. */
  isUnreadableControllerAnError: boolean;
}

/** The Controller tab's apply. */
export const TAB_APPLY: ApplyOptions = Object.freeze({
  usesSummaryDialog: true,
  opensTestTab: true,
  isUnreadableControllerAnError: false,
});
/** Easy tuning's apply. */
export const EASY_TUNING_APPLY: ApplyOptions = Object.freeze({
  usesSummaryDialog: false,
  opensTestTab: false,
  isUnreadableControllerAnError: true,
});

/** What apply may touch. */
export interface ApplyHost {
  getDataPath(): string;
  getRawDataFromFile(path: string): Promise<unknown>;
  saveFile(path: string, text: string): Promise<AnalyzerFileReply>;
  generateParametersFileFromController(controller: string, parameters: string, axis: number): Promise<AnalyzerReply>;
  /** The drive's parameter table. */
  parameterRows(): Promise<readonly ParameterRow[]>;
  /** Opens the summary dialog; its result once it has closed. */
  openSummary(data: ControllerSummaryData): Promise<SummaryDialogResult | undefined>;
  /** Sends one command line. */
  query(line: string): Promise<QueryResult>;
  createParametersfilefromData(lines: readonly string[]): File;
  sendParametersFileToDrive(file: File): Promise<UploadResult | undefined>;
  /** Whether the drive is a `KT4N`, which keeps no parameter file. */
  isKT4N(): boolean;
  openTestTab(): void;
  notify(message: string, durationMs: number, tone: NoticeTone): void;
  log(message: string, ...values: unknown[]): void;
  logError(message: string, ...values: unknown[]): void;
  /** Reads a parameter ("p <name>"); given, apply reads what its lines overwrite before it sends them. */
  readParameter?(name: string): Promise<unknown>;
}

/** A caller's hold on an apply that runs under its run guard. */
export interface ApplyGuard {
  /** Aborted when the caller's run ended: from then on no line is sent. */
  readonly signal: AbortSignal;
  /** Told, before any line is sent, what puts back the values the lines overwrite. */
  onRestore(restore: GainWrite[]): void;
}

/** The outcome of apply. */
export interface ApplyOutcome {
  /** Whether every line reached the drive, was accepted, and the file was stored (or the drive keeps none). */
  isApplied: boolean;
  /** The lines that were sent. */
  sentLines: string[];
  /** The lines the drive refused or did not answer. */
  refusedLines: string[];
  /** The writes that put back what the sent lines overwrote (empty when nothing was read or sent). */
  restore?: GainWrite[];
}

/** The drive lines of a controller: those that may be sent, and those the parameter table holds back. */
export interface PreparedLines {
  /** The lines to send, in file order. */
  lines: string[];
  /** The lines never sent, each with its reason. */
  refusedByFile: ParameterLine[];
}

const NOT_APPLIED: ApplyOutcome = Object.freeze({ isApplied: false, sentLines: [], refusedLines: [], restore: [] });

/** The reduced copy of a controller file: every top-level key but those an export adds. */
export function reducedController(controller: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(controller).filter(([key]) => !EXPORT_KEYS.has(key) && !FIT_KEY.test(key)));
}

/**
 * Sends every line at once, in list order, and waits for every reply; gives the lines the drive
 * refused or left unanswered.
 */
export async function updateDriveParameters(
  query: (line: string) => Promise<QueryResult>,
  lines: readonly string[],
): Promise<string[]> {
  const replies = await Promise.all(lines.map((line) => query(line)));
  return lines.filter((_line, index) => {
    const reply = replies[index];
    return !reply || reply.err !== null || reply.result === undefined;
  });
}

/** Runs A1 to A6 for one controller and axis. */
export class ControllerApply {
  constructor(
    private readonly host: ApplyHost,
    private readonly axis: number,
    private readonly options: ApplyOptions,
    private readonly guard?: ApplyGuard,
  ) {}

  /** Applies `controller`; rejects only where a bridge request fails or (easy tuning) the file is not JSON. */
  async onApplyToDrive(controller: AppliedController): Promise<ApplyOutcome> {
    const prepared = await this.parameterLines(controller);
    if (prepared === null) return NOT_APPLIED;
    const { lines, refusedByFile } = prepared;
    const read = this.host.readParameter?.bind(this.host);
    const restore = read ? await readGainRestore(lines, read) : [];
    // The run that asked for the apply ended meanwhile (a fault, a lost link): nothing more is sent.
    if (this.guard?.signal.aborted) return NOT_APPLIED;
    this.guard?.onRestore(restore);
    const refusedLines = await this.send(controller, lines, refusedByFile);
    if (refusedLines === null) return NOT_APPLIED;
    const isStored = await this.storeFile(lines, refusedLines);
    return {
      isApplied: isStored && refusedLines.length === 0 && refusedByFile.length === 0,
      sentLines: lines,
      refusedLines,
      restore,
    };
  }

  /**
   * A1 to A3: the controller's drive lines for the axis, those the parameter table lets through
   * and those it holds back; null when the reduced copy or the parameter file could not be made.
   */
  async parameterLines(controller: AppliedController): Promise<PreparedLines | null> {
    const dataPath = this.host.getDataPath();
    // The entry's own file: an uploaded copy may carry the name of another controller.
    const source = controller.path;
    const reduced = reducedPathOf(controller.path);
    const parameters = parametersPathOf(dataPath, controller.path);
    const parsed = this.parseController(await this.host.getRawDataFromFile(source));
    if (parsed === null) return null;
    const saved = await this.host.saveFile(reduced, JSON.stringify(reducedController(parsed)));
    if (!saved.response.includes('File saved successfully')) {
      if (this.options.usesSummaryDialog) this.host.logError('Error: Failed to save tmp file');
      return null;
    }
    const generated = await this.host.generateParametersFileFromController(reduced, parameters, this.axis);
    if (generated.response !== '0.0') return null;
    const text = await this.host.getRawDataFromFile(parameters);
    const screened = screenParameterLines(
      parseParametersFile(typeof text === 'string' ? text : ''),
      await this.host.parameterRows(),
      this.axis,
    );
    const lines = screened.filter((entry) => entry.refusal === undefined).map((entry) => entry.line);
    const refusedByFile = screened.filter((entry) => entry.refusal !== undefined);
    if (refusedByFile.length > 0) this.host.logError('Parameter lines not sent:', refusedByFile);
    return { lines, refusedByFile };
  }

  private parseController(text: unknown): Record<string, unknown> | null {
    try {
      if (typeof text !== 'string') throw new SyntaxError('The controller file could not be read');
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw new SyntaxError('The controller file holds no object');
      return parsed as Record<string, unknown>;
    } catch (failure) {
      if (this.options.isUnreadableControllerAnError) throw failure;
      this.host.logError('The controller file is not JSON:', failure);
      return null;
    }
  }

  /** A4, A5: the lines through the dialog (null when it closed without CONFIRM) or at once. */
  private async send(
    controller: AppliedController,
    lines: string[],
    refusedByFile: ParameterLine[],
  ): Promise<string[] | null> {
    if (!this.options.usesSummaryDialog) return updateDriveParameters((line) => this.host.query(line), lines);
    const result = await this.host.openSummary({
      name: controller.name,
      id: controller.id,
      path: controller.path,
      calculatedFrom: controller.calculatedFrom,
      axis: this.axis,
      parametersFileData: lines,
      refusedLines: refusedByFile,
    });
    if (result?.event !== 'confirm') {
      this.host.log('user closed without confirmtaion');
      return null;
    }
    return result.refusedLines;
  }

  /** A6: "parameters.txt" onto the drive (not on a `KT4N`), and the closing notice. */
  private async storeFile(lines: readonly string[], refusedLines: readonly string[]): Promise<boolean> {
    const file = this.host.createParametersfilefromData(lines);
    if (this.host.isKT4N()) {
      this.reportLines(lines, refusedLines);
      if (this.options.opensTestTab) this.host.openTestTab();
      return true;
    }
    let upload: UploadResult | undefined;
    try {
      upload = await this.host.sendParametersFileToDrive(file);
    } catch (failure) {
      this.host.logError('The parameter file could not be copied to the drive:', failure);
    }
    if (upload?.success !== true) {
      this.host.notify(
        $localize`:Notice when the parameter file could not be copied to the drive@@controllerApplyCopyFailed:Error occured whiile apply to drive`,
        APPLY_NOTICE_MS,
        'warning',
      );
      return false;
    }
    this.reportLines(lines, refusedLines);
    return true;
  }

  private reportLines(lines: readonly string[], refusedLines: readonly string[]): void {
    if (refusedLines.length === 0) {
      this.host.notify(
        $localize`:Notice after every controller line reached the drive@@controllerApplySuccess:Apply Controller Success`,
        APPLY_NOTICE_MS,
        'primary',
      );
      return;
    }
    this.host.logError('Parameter lines refused by the drive:', refusedLines);
    this.host.notify(
      $localize`:Notice when the drive refused some controller lines@@controllerApplyRefused:${refusedLines.length}:refused: of ${lines.length}:sent: parameter lines were refused by the drive`,
      REFUSED_LINES_NOTICE_MS,
      'warning',
    );
  }
}
