import DOMPurify from 'dompurify';
import { escapeMarkup } from '../../core/dialogs/escape-markup';

/** One section of the newest version's block of the change log. */
export interface ChangelogSection {
  /** The section's heading, as safe markup. */
  title: string;
  /** The section's items, as safe markup in which only bold remains. */
  items: string[];
}

const SECTION_HEADING = '### ';
const OLDER_VERSION_HEADING = '## ';
const ITEM_BULLET = /^\s*- /;
const BOLD = /\*\*(.+?)\*\*/g;

/**
 * A change-log line as markup: any markup of its own is escaped, "**text**" becomes bold, and the
 * result is sanitised once more so that nothing but bold can reach the page.
 */
export function lineMarkup(line: string): string {
  const bolded = escapeMarkup(line).replace(BOLD, '<b>$1</b>');
  return DOMPurify.sanitize(bolded, { ALLOWED_TAGS: ['b'], ALLOWED_ATTR: [] });
}

/**
 * The sections of the newest version in a change log: the lines after the first one up to the
 * heading of the next older version, grouped under their "### " headings. Sections without items
 * and sections whose first item is "None" are left out.
 */
export function changelogSections(text: string): ChangelogSection[] {
  const lines = text
    .trim()
    .split(/\r?\n/)
    .slice(1)
    .filter((line) => line.trim() !== '');
  const olderVersion = lines.findIndex((line) => line.startsWith(OLDER_VERSION_HEADING));
  const newest = olderVersion === -1 ? lines : lines.slice(0, olderVersion);

  const sections: Array<{ title: string; items: string[]; firstItem: string }> = [];
  for (const line of newest) {
    if (line.startsWith(SECTION_HEADING)) {
      sections.push({ title: lineMarkup(line.slice(SECTION_HEADING.length)), items: [], firstItem: '' });
      continue;
    }
    const current = sections.at(-1);
    // Items before the first heading belong to no section.
    if (!current) continue;
    const item = line.replace(ITEM_BULLET, '');
    if (current.items.length === 0) current.firstItem = item.trim();
    current.items.push(lineMarkup(item));
  }
  return sections
    .filter((section) => section.items.length > 0 && section.firstItem !== 'None')
    .map(({ title, items }) => ({ title, items }));
}
