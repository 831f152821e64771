import DOMPurify from 'dompurify';

const FENCED_CODE = /```(?:[\w+.-]+(?=\r?\n))?([\s\S]*?)```/g;
const BOLD = /\*\*([^\n]*?)\*\*/g;
// A "#" (not the drive script directives "#PLOT" and "#DELAY"), then further "#": a heading.
const HEADING = /#(?!PLOT|DELAY)[ \t]*#+[ \t]*([^\n]*)/g;

/** The model's text with the characters that would start markup written out. */
function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The assistant's text as the chat shows it: fenced code, bold pairs on one line and "##"
 * headings become markup; everything else stays text, line breaks included. The text is escaped
 * before the three markups are added, and the result is sanitised again, so whatever markup the
 * cloud's text holds shows literally and nothing active reaches the page.
 */
export function parseResponse(text: string): string {
  if (!text) return '';
  const marked = escapeText(text)
    .replace(FENCED_CODE, (_fence, code: string) => `<code>${code.trim()}</code>`)
    .replace(BOLD, (_pair, inner: string) => `<b>${inner}</b>`)
    .replace(HEADING, (_heading, rest: string) => `<h3>${rest}</h3>`);
  return DOMPurify.sanitize(marked, { ALLOWED_TAGS: ['b', 'code', 'h3'], ALLOWED_ATTR: [] });
}
