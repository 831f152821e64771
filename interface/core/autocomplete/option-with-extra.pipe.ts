import { Pipe, PipeTransform } from '@angular/core';

/** The fields of a drive directory entry that its option label shows. */
export interface SizedFileEntry {
  /** The file name with its extensions. */
  fullname: string;
  /** The size in bytes. */
  size: number;
}

/** Labels a directory entry in selection lists with its size: "rec.csv (1024)". */
@Pipe({ name: 'optionWithExtra' })
export class OptionWithExtraPipe implements PipeTransform {
  /** "<fullname> (<size>)"; the empty text while there is no entry. */
  transform(entry: SizedFileEntry | null | undefined): string {
    return entry ? `${entry.fullname} (${entry.size})` : '';
  }
}
