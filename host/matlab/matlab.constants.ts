import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of the dispatcher scripts and the analysis packages beside them. */
export const RESOURCES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'resources');

/** The dispatcher of the frequency analyzer's package. */
export const ANALYZER_SCRIPT = path.join(RESOURCES_DIR, 'matlabComm.py');

/** The dispatcher of the velocity observer's package. */
export const OBSERVER_SCRIPT = path.join(RESOURCES_DIR, 'matlabVelocityObserver.py');

/** The analysis packages that the dispatchers import by name. */
export const PACKAGE_NAMES = ['Malveth', 'Brevikon'] as const;

/** The version of the analysis runtime the compiled packages need. */
export const VALID_MATLAB = '9_12';

/** How long a child may take to load its package and print "start". */
export const START_LIMIT_MS = 120_000;

/** How often a request that found its child busy tries again. */
export const RETRY_MS = 20;

/** Between the request number and the payload or reply of one line. */
export const LINE_SEPARATOR = '>>>';

/** The reply of a request ended by a stop, a restart or a failing child. */
export const FAILED_REPLY = '-1.0';

/** The query that asks the analyzer's package for its version. */
export const VERSION_QUERY = 'getVersion';

/** The texts of the `/matlab` routes. */
export const MATLAB_TEXTS = {
  emptyQuery: 'Empty Request Query Paramaters',
  analyzerNotStarted: 'could not start matlabComm',
  analyzerNotStartedForFile: 'could not start matlabCom',
  invalidRequest: 'Invalid request data',
  noListedFileExists: 'None of the specified files exists in the file system',
  fileMissing: (filePath: string) => `File '${filePath}' does not exist in the file system`,
  fileSaved: 'File saved successfully',
  cannotSave: 'Error: Cannot save file',
  cannotEdit: 'Error: Cannot open file to edit',
  unexpectedLine: 'Unexpected error in python server: ',
  /** An observer request that cannot be one line; the observer screen shows what follows the marker. */
  observerRefused: '$$error$$ Invalid request data',
} as const;
