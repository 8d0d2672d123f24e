import type { DisplayLanguage } from '../app/language/display-language';

/** One notice of the school; kept exactly as received. */
export interface Notice {
  title?: string;
  /** The day the notice is about; may be empty. */
  date?: string;
  /** HTML. */
  notice?: string;
  create_date?: string;
  [field: string]: unknown;
}

/** The day a notice is about, when it names one that can be read. */
export function noticeDateLines(notice: Notice, display: Pick<DisplayLanguage, 'date'>): string[] {
  const date = display.date(notice.date, 'MMMM, dd yyyy');
  return date ? [date] : [];
}
