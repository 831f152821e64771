const MARKUP_CHARACTERS: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * A text written so that markup shows it literally. Openers build the confirm dialog's message as
 * markup; texts from the drive or from outside (parameter names, drive messages) go through this
 * first, so that a drive text can neither vanish as an unknown tag nor bring in a link or a format.
 */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (character) => MARKUP_CHARACTERS[character]);
}
