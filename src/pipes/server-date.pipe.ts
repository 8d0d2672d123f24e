import { Pipe, inject, type PipeTransform } from '@angular/core';
import { DisplayLanguage } from '../app/language/display-language';
import type { DatePattern } from './server-date';

/**
 * `{{ record.date | serverDate: 'MMMM, dd yyyy' }}`: in the language in force, drawn again when it
 * changes (hence not pure); empty when the text is no date.
 */
@Pipe({ name: 'serverDate', pure: false })
export class ServerDatePipe implements PipeTransform {
  private readonly display = inject(DisplayLanguage);

  transform(value: unknown, pattern: DatePattern): string {
    return this.display.date(value, pattern);
  }
}
