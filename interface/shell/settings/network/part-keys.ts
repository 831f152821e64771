/** What a key pressed in a part input does, judged against the part's text before the key. */
export interface PartKeyEffect {
  /** Where the focus goes within the row: the next part, the previous one, or nowhere. */
  readonly move: 'next' | 'previous' | null;
  /** The part's new text, when the key sets it itself. */
  readonly text?: string;
  /** Whether the key's own effect is cancelled. */
  readonly isHandled: boolean;
}

const NOTHING: PartKeyEffect = { move: null, isHandled: false };

/**
 * The row's keys: "." and Enter go to the next part; a third digit that still makes 0 to 255 is
 * taken and goes on; Backspace in a part of one character or none empties it and goes back.
 * Everything else is typed as usual (a third digit past 255 too, which the part's rule then flags).
 */
export function judgePartKey(key: string, text: string): PartKeyEffect {
  if (key === '.' || key === 'Enter') return { move: 'next', isHandled: true };
  if (/^\d$/.test(key) && text.length === 2) {
    const candidate = text + key;
    return Number(candidate) <= 255 ? { move: 'next', text: candidate, isHandled: true } : NOTHING;
  }
  if (key === 'Backspace' && text.length <= 1) return { move: 'previous', text: '', isHandled: true };
  return NOTHING;
}

/** The index of the part the focus moves to within a row of four, or null at either end. */
export function neighbourPart(index: number, move: 'next' | 'previous'): number | null {
  const target = move === 'next' ? index + 1 : index - 1;
  return target >= 0 && target <= 3 ? target : null;
}
