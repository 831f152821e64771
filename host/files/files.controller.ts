import type { FilesConfig } from './files-config.js';
import { deleteFileHandler } from './handlers/delete-file.js';
import { firmwarePackageHandler } from './handlers/firmware-package.js';
import { readRecordingHandler } from './handlers/read-recording.js';
import { readFileHandler } from './handlers/read-file.js';
import { renameFileHandler } from './handlers/rename-file.js';
import { uploadFileHandler } from './handlers/upload-file.js';

/** The handlers of the `/files` routes: one per method of `/file`, the firmware package and the last recording. */
export function filesController(config: FilesConfig) {
  return {
    readFile: readFileHandler(config),
    uploadFile: uploadFileHandler(config),
    renameFile: renameFileHandler(config),
    deleteFile: deleteFileHandler(config),
    uploadFirmwarePackage: firmwarePackageHandler(config),
    readRecording: readRecordingHandler(config),
  };
}
