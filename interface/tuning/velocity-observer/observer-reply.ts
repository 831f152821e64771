import { toPlainDecimal } from '../../core/drive/plain-decimal';
import { DESIGN_ERROR_MARKER } from './velocity-observer.constants';

/** What the design's reply text asks the screen to do. */
export type DesignReply =
  /** The bridge reported a design error: `message` is the text without its first marker. */
  | { readonly kind: 'error'; readonly message: string }
  /** The two observer gains. */
  | { readonly kind: 'gains'; readonly gains: readonly [number, number] }
  /** JSON without a two-number `data` list: nothing to write. */
  | { readonly kind: 'noGains' }
  /** Not JSON at all: the design ends. */
  | { readonly kind: 'invalid' };

/** Reads the reply text of the observer design. */
export function parseDesignReply(text: string): DesignReply {
  if (text.includes(DESIGN_ERROR_MARKER)) return { kind: 'error', message: text.replace(DESIGN_ERROR_MARKER, '') };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'invalid' };
  }
  const data =
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as { data?: unknown }).data
      : undefined;
  if (
    Array.isArray(data) &&
    data.length === 2 &&
    data.every((gain) => typeof gain === 'number' && Number.isFinite(gain))
  ) {
    return { kind: 'gains', gains: [data[0] as number, data[1] as number] };
  }
  return { kind: 'noGains' };
}

/**
 * A gain as the drive takes it: a plain decimal number in the shortest form that reads back to
 * the same value (JavaScript's shortest form, an exponent written out).
 */
export function gainText(gain: number): string {
  return toPlainDecimal(String(gain));
}
