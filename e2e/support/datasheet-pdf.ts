/**
 * A small PDF "datasheet" of `pageCount` A4 pages, each showing its number in large type and a
 * short table in the standard Helvetica font, so the renderer needs its standard fonts to draw
 * it. Written object by object with an exact cross-reference table.
 */
export function datasheetPdf(pageCount: number, title = 'DS-60 Servo Motor'): Buffer {
  const objects: string[] = [];
  const add = (body: string): number => objects.push(body);
  const catalog = add('');
  const pages = add('');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const kids: number[] = [];
  for (let page = 1; page <= pageCount; page++) {
    const lines = [
      'BT /F1 28 Tf 60 760 Td (' + escapeText(title) + ') Tj ET',
      'BT /F1 120 Tf 220 420 Td (' + page + ') Tj ET',
      'BT /F1 14 Tf 60 200 Td (Continuous current  ' +
        (page + 2) +
        ' A) Tj 0 -20 Td (Torque constant  0.35 Nm/A) Tj ET',
      '0.2 0.4 0.8 RG 4 w 40 40 515 762 re S',
    ].join('\n');
    const content = add(`<< /Length ${Buffer.byteLength(lines, 'latin1')} >>\nstream\n${lines}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent ${pages} 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R >>`,
      ),
    );
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pages} 0 R >>`;
  objects[pages - 1] = `<< /Type /Pages /Kids [${kids.map((kid) => `${kid} 0 R`).join(' ')}] /Count ${pageCount} >>`;

  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(Buffer.byteLength(text, 'latin1'));
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(text, 'latin1');
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

function escapeText(text: string): string {
  return text.replace(/[\\()]/g, (character) => `\\${character}`);
}
