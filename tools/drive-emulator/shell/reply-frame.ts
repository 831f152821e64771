// The bytes of one shell answer.
//
// The drive sends nothing when a connection opens: no banner and no prompt. Its first bytes are
// the answer to the first line it receives, which is why clients open with an empty line.
//
// For every line it then sends, in this order:
//   1. the echo of the line as typed (without its line end), while echo is on;
//   2. for a non-empty reply, CR LF and the reply, whose inner line ends are CR LF;
//   3. the prompt on a line of its own: CR LF, "-", the selected axis digit or "-", ">".
// Every output line thus starts with CR LF, the way the drive moves off the line being typed.
// A client that splits on /\n-[1-9-]>/ gets the reply plus its leading line end as the response
// and the axis character as the prompt:
//   echo off, reply 42, axis 1:  "\r\n42\r\n-1>"
//   echo off, empty reply:       "\r\n-->"
//   echo on, "p x" answered 42:  "p x\r\n42\r\n-->"   (first line is the echo)
//   echo on, empty line:         "\r\n-->"
const CRLF = Buffer.from('\r\n');

/** The prompt text for a selected axis: "-1>" to "-9>", or "-->" with none selected. */
export function promptText(selectedAxis: number | null): string {
  return `-${selectedAxis ?? '-'}>`;
}

/** The bytes of one streamed output line: CR LF, then the line with CR LF line ends. */
export function frameLine(line: string): Buffer {
  return Buffer.concat([CRLF, Buffer.from(line.replace(/\r?\n/g, '\r\n'), 'utf8')]);
}

/** The prompt that ends an answer, on a line of its own. */
export function framePrompt(selectedAxis: number | null): Buffer {
  return Buffer.concat([CRLF, Buffer.from(promptText(selectedAxis))]);
}

/**
 * Frames one answer. Text bodies get CR LF line ends; byte bodies (file contents, forced raw
 * replies) go out unchanged.
 */
export function frameReply(echo: string | null, body: string | Buffer, selectedAxis: number | null): Buffer {
  const parts: Buffer[] = [];
  if (echo !== null) parts.push(Buffer.from(echo, 'utf8'));
  const bytes = typeof body === 'string' ? Buffer.from(body.replace(/\r?\n/g, '\r\n'), 'utf8') : body;
  if (bytes.length > 0) parts.push(CRLF, bytes);
  parts.push(CRLF, Buffer.from(promptText(selectedAxis)));
  return Buffer.concat(parts);
}
