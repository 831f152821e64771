import DOMPurify from 'dompurify';

/** The link schemes a help page may use: the web and mail. */
const ALLOWED_LINK = /^(https?|mailto):/i;

// An instance of its own, so that its link rule touches no other sanitising of the interface.
const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName !== 'A') return;
  const address = node.getAttribute('href');
  if (address !== null && !ALLOWED_LINK.test(address.trim())) node.removeAttribute('href');
  node.setAttribute('target', '_blank');
  node.setAttribute('rel', 'noopener noreferrer');
});

/**
 * Converted help markup made safe to bind: scripts, event handlers and unknown elements go (the
 * text of an unknown element stays), links keep only web and mail addresses and always open in a
 * new window that cannot reach back to the interface.
 */
export function safeHelpMarkup(html: string): string {
  return purifier.sanitize(html, { ADD_ATTR: ['target'] });
}
