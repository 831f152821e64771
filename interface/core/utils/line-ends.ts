/**
 * Leading and trailing runs of CR LF pairs. The drive frames its replies with them; replace with
 * the empty text to get the bare reply. Global, so `replace` removes both ends in one call.
 */
export const EDGE_CRLF_PATTERN = /^(?:\r\n)+|(?:\r\n)+$/g;
