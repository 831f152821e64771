// A spoken clip as the stand-in's voice gives it: a valid Ogg Opus stream of silence whose length
// follows the text, so that a player really plays it (and ends) for about as long as speech would.

/** Opus samples per second; Ogg Opus counts granule positions at this rate whatever the source. */
const OPUS_RATE = 48_000;
/** One 20 ms frame at 48 kHz. */
const FRAME_SAMPLES = 960;
/** The samples a decoder drops at the start (the usual encoder delay). */
const PRE_SKIP = 312;
/** A 20 ms fullband CELT frame of silence (mono, one frame per packet). */
const SILENT_FRAME = Uint8Array.of(0xf8, 0xff, 0xfe);
/** Milliseconds of "speech" per character of text, and the shortest clip. */
const MS_PER_CHARACTER = 60;
const MIN_CLIP_MS = 400;
/** Packets per Ogg page (one lacing value each: every packet is shorter than 255 bytes). */
const PACKETS_PER_PAGE = 50;
const STREAM_SERIAL = 0x4c756d6f;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let crc = i << 24;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
    table[i] = crc >>> 0;
  }
  return table;
})();

/** The Ogg page checksum: CRC-32 with polynomial 0x04C11DB7, not reflected, starting from 0. */
export function oggCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ byte) & 0xff]!) >>> 0;
  return crc >>> 0;
}

/** Header-type flags of an Ogg page. */
const BEGIN_OF_STREAM = 0x02;
const END_OF_STREAM = 0x04;

function oggPage(packets: readonly Uint8Array[], granule: number, sequence: number, flags: number): Buffer {
  const lacing: number[] = [];
  for (const packet of packets) {
    let left = packet.length;
    while (left >= 255) {
      lacing.push(255);
      left -= 255;
    }
    lacing.push(left);
  }
  const header = Buffer.alloc(27 + lacing.length);
  header.write('OggS', 0, 'ascii');
  header[4] = 0;
  header[5] = flags;
  header.writeBigUInt64LE(BigInt(granule), 6);
  header.writeUInt32LE(STREAM_SERIAL, 14);
  header.writeUInt32LE(sequence, 18);
  header[26] = lacing.length;
  lacing.forEach((value, index) => (header[27 + index] = value));
  const page = Buffer.concat([header, ...packets]);
  page.writeUInt32LE(oggCrc(page), 22);
  return page;
}

function opusHead(): Uint8Array {
  const head = Buffer.alloc(19);
  head.write('OpusHead', 0, 'ascii');
  head[8] = 1; // version
  head[9] = 1; // one channel
  head.writeUInt16LE(PRE_SKIP, 10);
  head.writeUInt32LE(OPUS_RATE, 12);
  head.writeInt16LE(0, 16); // output gain
  head[18] = 0; // mapping family: mono/stereo
  return head;
}

function opusTags(): Uint8Array {
  const vendor = Buffer.from('cloud stand-in voice', 'utf8');
  const tags = Buffer.alloc(8 + 4 + vendor.length + 4);
  tags.write('OpusTags', 0, 'ascii');
  tags.writeUInt32LE(vendor.length, 8);
  vendor.copy(tags, 12);
  tags.writeUInt32LE(0, 12 + vendor.length);
  return tags;
}

/** How long the clip of `text` plays, in ms: 60 ms a character, 400 ms at least, whole frames. */
export function clipDurationMs(text: string): number {
  const wanted = Math.max(MIN_CLIP_MS, [...text].length * MS_PER_CHARACTER);
  return Math.ceil(wanted / 20) * 20;
}

/** The Ogg Opus clip that "speaks" `text`: silence as long as `clipDurationMs` says. */
export function silentOpusClip(text: string): Buffer {
  const frames = clipDurationMs(text) / 20;
  const pages = [oggPage([opusHead()], 0, 0, BEGIN_OF_STREAM), oggPage([opusTags()], 0, 1, 0)];
  let written = 0;
  for (let sequence = 2; written < frames; sequence++) {
    const count = Math.min(PACKETS_PER_PAGE, frames - written);
    written += count;
    const isLast = written === frames;
    const packets = Array.from({ length: count }, () => SILENT_FRAME);
    // The granule of a page is the sample count up to its last packet, the pre-skip included.
    pages.push(oggPage(packets, written * FRAME_SAMPLES, sequence, isLast ? END_OF_STREAM : 0));
  }
  return Buffer.concat(pages);
}
