/*
 * Serves the mailbox lists, the choice of recipients and the sending of messages. School and
 * subscription are taken from the session, not from what the client sends. Sending first reads the
 * form and stores any attachment, then checks the fields and recipients, and last hands the
 * message to the store. Because the file is stored before the checks, each later failure has to
 * discard it again.
 */
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { localDateTime } from '../dates.ts';
import { ok, refusal, Refusal } from '../envelope.ts';
import { discardAttachment, storeAttachment, UploadTooLarge } from '../files.ts';
import { readForm } from '../form.ts';
import { pagedList } from '../paging.ts';
import type { Api } from '../scope.ts';
import { idParam, integer, query, reply, rowsOf, text } from '../schemas.ts';
import { FOLDERS, type MessageStore, type NewMessage } from '../stores/messages.ts';

const messageRecord = Type.Object({
  messageID: text,
  cm_subject: text,
  cm_msg: text,
  cm_attach_file_name: text,
  sender: text,
  sender_usertype: text,
  cs_create_date: text,
  is_read: integer,
});

/**
 * All five characters are replaced in one pass, so the `&` of an entity just written is not
 * escaped again: `<` becomes `&lt;`, not `&amp;lt;`.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A parent's message is plain text; it is stored as the HTML that shows exactly that text. */
export const plainTextToHtml = (s: string) =>
  s
    .split(/\r?\n\r?\n/)
    .map((p) => `<p>${escapeHtml(p).replace(/\r?\n/g, '<br>')}</p>`)
    .join('');

const userTypeRecord = Type.Object({ usertypeID: text, usertype: text });
const senderRecord = Type.Object({ userID: text, name: text, usertypeID: text, email: text, photo: text });

/**
 * Both the default and the upper limit for one answer of /senders; a larger `length` is accepted
 * but cut to this.
 */
const SENDERS_CAP = 1000;

type Attachment = NonNullable<NewMessage['attachment']>;

/** The four mailbox folders, the groups and people a parent may write to, and sending a message. */
export function messageRoutes(app: Api, ctx: AppContext): void {
  const { messages } = app;

  // One list route per entry of FOLDERS: the key is the path, the value picks the store's list.
  for (const [endpoint, folder] of Object.entries(FOLDERS)) {
    pagedList(app, ctx, { url: `/${endpoint}`, item: messageRecord, countField: 'total', rows: messages.folders[folder] });
  }

  app.get('/usertypes', { schema: { response: reply({ data: Type.Array(userTypeRecord) }) } }, async (request) =>
    ok({ data: rowsOf(userTypeRecord, messages.reachableGroups(request.session.schoolID)) }),
  );

  app.get(
    '/senders',
    {
      schema: {
        querystring: query({ userGroup: idParam, length: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000_000 })) }),
        response: reply({ data: Type.Array(senderRecord), total: integer }),
      },
    },
    async (request) => {
      const { schoolID } = request.session;
      // The group is looked up within the session's school, so an identifier that is not found
      // there is refused.
      const group = messages.group(schoolID, Number(request.query.userGroup));
      if (!group) return refusal('This group of users does not exist at the school.');
      if (!group.reachable) return refusal('Messages cannot be sent to this group.');
      const { rows, total } = messages.staffOf(schoolID, group.usertypeID, Math.min(request.query.length ?? SENDERS_CAP, SENDERS_CAP));
      return ok({ data: rowsOf(senderRecord, rows), total });
    },
  );

  app.post('/conversation', { schema: { response: reply({ messageID: text }) } }, async (request) => {
    const { session } = request;
    // Stays outside the `try` because readCompose clears up after its own failures; from here on
    // the handler answers for the attachment.
    const { form, attachment } = await readCompose(app, ctx, request);
    try {
      const message = composeMessage(messages, session.schoolID, form);
      const sender = app.subscriptions.parentName(session.subscriptionID);
      const messageID = messages.send(session, { ...message, attachment, sender, createDate: localDateTime(new Date(ctx.now())) });
      return ok({ messageID: String(messageID) }, 'Your message has been sent.');
    } catch (error) {
      // A refused form or a failed send must not leave the stored file behind. The error is thrown
      // on, so the client still gets the reason.
      if (attachment) await discardAttachment(app.db, app.uploadsDir, session.connection, attachment.name);
      throw error;
    }
  });
}

/** Reads the compose form and stores its attachment; a form that fails to arrive leaves no attachment behind. */
async function readCompose(
  app: Api,
  ctx: AppContext,
  request: FastifyRequest,
): Promise<{ form: Record<string, string>; attachment: Attachment | null }> {
  const { connection } = request.session;
  // An object rather than a plain variable: TypeScript does not follow assignments made inside a
  // callback and would take a variable to be still null below.
  const received: { attachment: Attachment | null } = { attachment: null };
  try {
    const form = await readForm(request, async (field, file) => {
      if (field !== 'attachment') {
        // A file in another field is read and dropped, since an unread stream would hold up the
        // rest of the form.
        file.stream.resume();
        return;
      }
      received.attachment = await storeAttachment(app.db, app.uploadsDir, connection, file.stream, file.filename);
    });
    return { form, attachment: received.attachment };
  } catch (error) {
    // Reached with an attachment when the file was stored but a later part of the form failed. If
    // storing itself throws, this is still null and there is nothing to discard here.
    if (received.attachment) await discardAttachment(app.db, app.uploadsDir, connection, received.attachment.name);
    if (error instanceof UploadTooLarge || (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      // Rounded down, so the message never promises more than the limit: 5.5 MB is given as 5.
      throw new Refusal(`The attachment is too large. Files of up to ${Math.floor(ctx.maxUploadBytes / (1024 * 1024))} MB can be sent.`);
    }
    throw error;
  }
}

/** Checks the compose form and resolves its recipients: all staff for role "0", else the chosen users of that role. */
function composeMessage(messages: MessageStore, schoolID: number, form: Record<string, string>) {
  // A missing field counts as empty, so a form without a role is refused by the digit test below.
  const role = (form.role ?? '').trim();
  const subject = (form.subject ?? '').trim();
  const body = form.message ?? '';
  if (!/^[0-9]{1,6}$/.test(role)) throw new Refusal('Please choose who the message is for.');
  let users: unknown;
  try {
    users = JSON.parse(form.users ?? '[]');
  } catch {
    throw new Refusal('The list of recipients could not be read.');
  }
  // Identifiers may come as strings or numbers, but must read as 1 to 12 digits: "12" and 12 pass,
  // -1 and 1.5 do not.
  if (
    !Array.isArray(users) ||
    users.length > 1000 ||
    !users.every((u) => (typeof u === 'string' || typeof u === 'number') && /^[0-9]{1,12}$/.test(String(u)))
  ) {
    throw new Refusal('The list of recipients could not be read.');
  }
  if (subject === '') throw new Refusal('Please specify a subject.');
  if (subject.length > 200) throw new Refusal('The subject is too long (200 characters at most).');
  // Trimmed only for this test; the message keeps its own spaces and line breaks.
  if (body.trim() === '') throw new Refusal('Please specify a message.');
  if (body.length > 20_000) throw new Refusal('The message is too long (20000 characters at most).');

  let recipients: number[];
  // For all staff the `users` list must still be readable, but its content is not used.
  if (role === '0') {
    recipients = messages.reachableStaff(schoolID);
  } else {
    if (!messages.group(schoolID, Number(role))?.reachable) throw new Refusal('Messages cannot be sent to this group.');
    // Duplicates are removed after the conversion, so "7", 7 and "007" are one recipient.
    recipients = [...new Set(users.map((u) => Number(u)))];
    if (recipients.length === 0) throw new Refusal('Please specify at least one recipient.');
    // One identifier that does not belong refuses the whole message; nothing is sent to the rest.
    if (!messages.allStaffOf(schoolID, Number(role), recipients)) {
      throw new Refusal('Some of the chosen recipients are not at the school.');
    }
  }
  // The length limit above applies to the typed text; escaping and tags can make the stored HTML
  // longer.
  return { subject, body: plainTextToHtml(body), recipients };
}
