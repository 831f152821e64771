/** The refusal of the runtime check: which part of the analysis environment is missing. */
export interface MatlabCheckFlags {
  invalidPython: boolean;
  invalidMatlab: boolean;
}

/**
 * The platform that runs the analysis packages: the interpreter of the dispatcher scripts and the
 * runtime the packages need. One form per kind of machine.
 */
export abstract class AnalysisRuntime {
  /** The interpreter that runs the dispatcher scripts. */
  abstract interpreter(): string;

  /** Checks the interpreter and the packages' runtime; a flag is true when its part is missing. */
  abstract check(): Promise<MatlabCheckFlags>;
}
