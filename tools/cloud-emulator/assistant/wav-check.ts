/** What the stand-in's speech recogniser read from a WAV header. */
export interface WavFormat {
  /** 1 for linear PCM. */
  readonly audioFormat: number;
  readonly channels: number;
  readonly sampleRate: number;
  readonly bitsPerSample: number;
  /** The length of the "data" chunk in bytes. */
  readonly dataBytes: number;
}

/**
 * The format of a RIFF/WAVE file, or null when `bytes` is no such file: the "RIFF" and "WAVE"
 * marks, a "fmt " chunk and a "data" chunk, found by walking the chunks as a reader must (other
 * chunks such as "LIST" may stand between them).
 */
export function readWavFormat(bytes: Buffer): WavFormat | null {
  if (bytes.length < 44 || bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE')
    return null;
  let format: Omit<WavFormat, 'dataBytes'> | null = null;
  for (let offset = 12; offset + 8 <= bytes.length;) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ' && size >= 16 && body + 16 <= bytes.length) {
      format = {
        audioFormat: bytes.readUInt16LE(body),
        channels: bytes.readUInt16LE(body + 2),
        sampleRate: bytes.readUInt32LE(body + 4),
        bitsPerSample: bytes.readUInt16LE(body + 14),
      };
    }
    if (id === 'data') return format ? { ...format, dataBytes: Math.min(size, bytes.length - body) } : null;
    offset = body + size + (size % 2);
  }
  return null;
}
