import type { FilesConfig } from './files-config.js';
import { deleteFileHandler } from './handlers/delete-file.js';
import { readFileHandler } from './handlers/read-file.js';
import { renameFileHandler } from './handlers/rename-file.js';
import { uploadFileHandler } from './handlers/upload-file.js';

/** The handlers of the `/files/file` routes, one per method. */
export function filesController(config: FilesConfig) {
  return {
    readFile: readFileHandler(config),
    uploadFile: uploadFileHandler(config),
    renameFile: renameFileHandler(config),
    deleteFile: deleteFileHandler(config),
  };
}
