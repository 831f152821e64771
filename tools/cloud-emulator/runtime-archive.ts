import JSZip from 'jszip';
import { samplePackage } from './options.js';

/**
 * Where the runtime installer lies on the download server the stand-in also plays: the path of
 * the MATLAB Runtime R2022a Update 8 installer for 64-bit Windows.
 */
export const RUNTIME_ARCHIVE_PATH =
  '/supportfiles/downloads/R2022a/Release/8/deployment_files/installer/complete/win64/MATLAB_Runtime_R2022a_Update_8_win64.zip';

/** Bytes of the filler inside the stand-in archive: enough for a download to show its progress. */
export const RUNTIME_FILLER_BYTES = 512 * 1024;

/**
 * The stand-in's runtime archive: a real ZIP file of our own, holding a note that says what it is
 * and a filler, stored uncompressed so its size is known. Nothing in it installs anything.
 */
export function makeRuntimeArchive(fillerBytes = RUNTIME_FILLER_BYTES): Promise<Buffer> {
  // A fixed date keeps the bytes the same from one start to the next.
  const date = new Date(Date.UTC(2026, 0, 1));
  const zip = new JSZip();
  zip.file(
    'README.txt',
    'Stand-in for the runtime installer archive, served by the cloud emulator in tests. It installs nothing.\n',
    { date },
  );
  zip.file('filler.bin', samplePackage(fillerBytes), { date });
  return zip.generateAsync({ type: 'nodebuffer', compression: 'STORE' });
}
