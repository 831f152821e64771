import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { logPython } from '../log/loggers.js';
import type { AnalysisRuntime, MatlabCheckFlags } from './analysis-runtime.js';

/**
 * Lets a request reach a child only on an x64 host whose interpreter and analysis runtime are
 * there; otherwise answers 400 with the flags of what is missing (both on another architecture).
 */
export function checkMatlabAndPython(runtime: AnalysisRuntime, arch: string): RequestHandler {
  return async (_req: Request, res: Response, next: NextFunction) => {
    const refused: MatlabCheckFlags = { invalidPython: true, invalidMatlab: true };
    if (arch !== 'x64') {
      logPython(`Invalid architecture: ${arch}`);
      res.status(400).json(refused);
      return;
    }
    const flags = await runtime.check();
    if (!flags.invalidPython && !flags.invalidMatlab) {
      logPython('Python and MATLAB are valid');
      next();
      return;
    }
    logPython(`Python or MATLAB are invalid: ${JSON.stringify(flags)}`);
    res.status(400).json(flags);
  };
}
