import { Pipe, PipeTransform } from '@angular/core';
import { warn } from '../../core/logging/log';

/**
 * Turns an identifier such as a key of the drive information ("FW_version") into a heading
 * ("FW Version"): underscores become blanks and each blank-separated word starts with a capital;
 * the rest of a word stays as it is, and no blank is lost.
 */
export function underscoreCapital(value: unknown): unknown {
  if (!value) return null;
  if (typeof value !== 'string') {
    warn('underscoreCapital Cannot pipe this non string value', value);
    return value;
  }
  return value
    .replaceAll('_', ' ')
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** The display filter `underscoreCapital`: nothing for an empty value, a non-text value unchanged. */
@Pipe({ name: 'underscoreCapital' })
export class UnderscoreCapitalPipe implements PipeTransform {
  /** The heading for `value` (see `underscoreCapital`). */
  transform(value: unknown): unknown {
    return underscoreCapital(value);
  }
}
