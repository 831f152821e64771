import { Pipe, PipeTransform } from '@angular/core';
import { ztTransform, type ConvertibleValue } from './filter-units';

/** Shows a damping ratio in the chosen unit ("ratio", "overshoot"); `reverse` converts back to the ratio. */
@Pipe({ name: 'ztTransform' })
export class ZtTransformPipe implements PipeTransform {
  transform(value: ConvertibleValue, unit: string, reverse = false): number {
    return ztTransform(value, unit, reverse);
  }
}
