/** A message of a mailbox list, kept as the server sent it; only these fields are read. */
export interface Message {
  cm_subject?: string;
  sender?: string;
  cm_msg?: string;
  cs_create_date?: string;
  cm_attach_file_name?: string;
  [field: string]: unknown;
}
