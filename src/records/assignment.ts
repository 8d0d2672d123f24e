/** A piece of homework, with its stored attachment when it has one. */
export interface Assignment {
  subject?: string;
  deadlinedate?: string | null;
  title?: string;
  description?: string;
  file?: string | null;
  [field: string]: unknown;
}
