/**
 * The help pages' own small markdown: nine passes over the whole text, each a replacement, in this
 * order. Nothing is escaped: markup written in a page passes through to the sanitising that
 * follows, and later passes also act on what earlier ones produced.
 */
const PASSES: ReadonlyArray<readonly [RegExp, (match: string, ...groups: string[]) => string]> = [
  // Headings: the marks, any white space (line ends included), then the rest of the line.
  [/^(#{1,6})\s*(.+)$/gm, (_match, marks, text) => `<h${marks.length}>${text}</h${marks.length}>`],
  [/\[(.+?)\]\((.+?)\)/g, (_match, text, address) => `<a href="${address}" target="_blank">${text}</a>`],
  [/\*\*(.+?)\*\*/g, (_match, text) => `<strong>${text}</strong>`],
  [/\*(.+?)\*/g, (_match, text) => `<em>${text}</em>`],
  [/^\*\s*(.+)$/gm, (_match, text) => `<li>${text}</li>`],
  [/^\S*---\S*$/gm, () => '<hr>'],
  [/```(.+?)```/g, (_match, code) => `<pre class="kyt-manual-code">${code}</pre>`],
  [/_(.+?)_/g, (_match, text) => `<em>${text}</em>`],
  // Line breaks after every line with text, except heading lines.
  [/^(?!<h[1-6]>)(.+)$/gm, (_match, line) => `${line}<br>`],
];

/** A help page's markdown as HTML, before sanitising. CR LF line ends count as LF. */
export function helpMarkdownToHtml(markdown: string): string {
  let html = markdown.replace(/\r\n?/g, '\n');
  for (const [pattern, replace] of PASSES) html = html.replace(pattern, replace);
  return html;
}
