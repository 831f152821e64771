/** The stored text of a recording: the CSV raw inside the quoted member, as the drive writes it. */
export function recordingText(csvLines: readonly string[], metadata: object = {}): string {
  return `{"metadata":${JSON.stringify(metadata)},"data":{"csvdata":"${csvLines.join('\r\n')}"}}`;
}
