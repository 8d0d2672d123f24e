import type { FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { Refusal } from './envelope.ts';

/** A multipart body that is cut off or not multipart at all: the client's fault, answered as a refusal. */
export class IncompleteForm extends Refusal {
  constructor() {
    super('The form did not arrive whole. Please try again.');
  }
}

const isMalformedMultipart = (error: unknown) => {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 'ERR_STREAM_PREMATURE_CLOSE' || /^Multipart: |Unexpected end of|terminated early/.test(String(message));
};

export interface FormFile {
  /** The client's name for the file; used for its extension only. */
  filename: string;
  stream: Readable & { truncated?: boolean };
}

/**
 * Reads a form body field by field, multipart or url-encoded. Text fields are collected; the first
 * file part that carries a file name is handed to `onFile`, which must consume its stream. A file
 * part without a name (an empty file input) counts as no file, as does a text part of that name.
 */
export async function readForm(
  request: FastifyRequest,
  onFile?: (field: string, file: FormFile) => Promise<void>,
): Promise<Record<string, string>> {
  const fields = Object.create(null) as Record<string, string>;
  if (!request.isMultipart()) {
    const body: unknown = request.body;
    if (body && typeof body === 'object') {
      for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
        if (typeof v === 'string' || typeof v === 'number') fields[k] = String(v);
      }
    }
    return fields;
  }
  let fileTaken = false;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string' && !(part.fieldname in fields)) fields[part.fieldname] = part.value;
        continue;
      }
      if (onFile && !fileTaken && part.filename) {
        fileTaken = true;
        await onFile(part.fieldname, { filename: part.filename, stream: part.file });
      } else {
        part.file.resume();
      }
    }
  } catch (error) {
    throw isMalformedMultipart(error) ? new IncompleteForm() : error;
  }
  return fields;
}
