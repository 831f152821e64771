import { Pipe, PipeTransform } from '@angular/core';
import { freqTransform, type ConvertibleValue } from './filter-units';

/** Shows a frequency in Hz in the chosen unit ("freq", "delay", "natural"); `reverse` converts back to Hz. */
@Pipe({ name: 'freqTransform' })
export class FreqTransformPipe implements PipeTransform {
  transform(value: ConvertibleValue, unit: string, reverse = false): number {
    return freqTransform(value, unit, reverse);
  }
}
