import { formatDate } from '@angular/common';
import { Pipe, type PipeTransform } from '@angular/core';
import { parseServerDate } from './server-date';

/** A server date text in an English display pattern ("MMMM, dd yyyy", "h:mm a"); empty when unreadable. */
export function formatServerDate(value: unknown, pattern: string): string {
  const date = parseServerDate(value);
  return date ? formatDate(date, pattern, 'en-US') : '';
}

/** `{{ record.date | serverDate: 'MMMM, dd yyyy' }}` */
@Pipe({ name: 'serverDate' })
export class ServerDatePipe implements PipeTransform {
  transform(value: unknown, pattern: string): string {
    return formatServerDate(value, pattern);
  }
}
