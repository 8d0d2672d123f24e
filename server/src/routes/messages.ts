import { Type } from 'typebox';
import type { Api } from '../scope.ts';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/schema.ts';
import { localDateTime } from '../dates.ts';
import { ok, refusal, Refusal } from '../envelope.ts';
import { discardAttachment, storeAttachment, UploadTooLarge } from '../files.ts';
import { readForm } from '../form.ts';
import { pagedList } from '../paging.ts';
import { idParam, integer, query, reply, rowsOf, text } from '../schemas.ts';

const FOLDERS = {
  my_conversations: 'inbox',
  my_drafts: 'draft',
  my_sent: 'sent',
  my_trash: 'trash',
} as const;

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

/** The four mailbox folders, the groups and people a parent may write to, and sending a message. */
export function messageRoutes(app: Api, ctx: AppContext): void {
  const { db } = app;

  for (const [endpoint, folder] of Object.entries(FOLDERS)) {
    pagedList(app, ctx, {
      url: `/${endpoint}`,
      item: messageRecord,
      countField: 'total',
      ordering: {
        columns: { 'b.create_date': 'm.create_date', 'a.subject': 'm.subject' },
        default: 'b.create_date',
        defaultReverse: 1,
        tiebreak: 'b.mailboxID',
      },
      from: 'FROM mailbox b JOIN message m ON m.messageID = b.messageID LEFT JOIN usertype ut ON ut.schoolID = m.schoolID AND ut.usertypeID = m.usertypeID',
      select: `m.messageID, m.subject AS cm_subject, m.body AS cm_msg, m.attach_file_name AS cm_attach_file_name, m.sender,
               COALESCE(ut.usertype, '') AS sender_usertype, m.create_date AS cs_create_date, b.is_read`,
      // A message filed without a student (one the parent wrote to the school) shows for each of their children.
      where: (student) => ({
        sql: 'b.subscriptionID = ? AND b.folder = ? AND (b.studentID = ? OR b.studentID IS NULL)',
        params: [student.subscriptionID, folder, student.studentID],
      }),
    });
  }

  app.get('/usertypes', { schema: { response: reply({ data: Type.Array(userTypeRecord) }) } }, async (request) =>
    ok({
      data: rowsOf(
        userTypeRecord,
        db
          .prepare('SELECT usertypeID, usertype FROM usertype WHERE schoolID = ? AND reachable = 1 ORDER BY usertypeID')
          .all(request.session.schoolID),
      ),
    }),
  );

  const SENDERS_CAP = 1000;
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
      const group = db
        .prepare('SELECT usertypeID, reachable FROM usertype WHERE schoolID = ? AND usertypeID = ?')
        .get(schoolID, Number(request.query.userGroup)) as { usertypeID: number; reachable: number } | undefined;
      if (!group) return refusal('This group of users does not exist at the school.');
      if (!group.reachable) return refusal('Messages cannot be sent to this group.');
      const limit = Math.min(request.query.length ?? SENDERS_CAP, SENDERS_CAP);
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM staff WHERE schoolID = ? AND usertypeID = ?').get(schoolID, group.usertypeID) as {
        n: number;
      };
      const data = rowsOf(
        senderRecord,
        db
          .prepare(
            'SELECT userID, name, usertypeID, email, photo FROM staff WHERE schoolID = ? AND usertypeID = ? ORDER BY name, userID LIMIT ?',
          )
          .all(schoolID, group.usertypeID, limit),
      );
      return ok({ data, total: n });
    },
  );

  app.post('/conversation', { schema: { response: reply({ messageID: text }) } }, async (request) => {
    const session = request.session;
    let stored: { name: string; originalName: string } | null = null;
    const tooLarge = () =>
      refusal(`The attachment is too large. Files of up to ${Math.floor(ctx.maxUploadBytes / (1024 * 1024))} MB can be sent.`);
    let form: Record<string, string>;
    try {
      form = await readForm(request, async (field, file) => {
        if (field !== 'attachment') {
          file.stream.resume();
          return;
        }
        stored = await storeAttachment(db, app.uploadsDir, session.connection, file.stream, file.filename);
      });
    } catch (error) {
      const s = stored as { name: string } | null;
      if (s) await discardAttachment(db, app.uploadsDir, session.connection, s.name);
      if (error instanceof UploadTooLarge || (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge();
      throw error;
    }
    const attachment = stored as { name: string; originalName: string } | null;
    try {
      const message = composeMessage(db, session.schoolID, form);
      const parent = db
        .prepare('SELECT p.name FROM subscription sub JOIN parent p ON p.parentID = sub.parentID WHERE sub.subscriptionID = ?')
        .get(session.subscriptionID) as { name: string };
      const messageID = db.transaction(() => {
        const id = Number(
          db
            .prepare(
              `INSERT INTO message (schoolID, subject, body, attach_file_name, attach_original_name, sender, usertypeID, create_date)
                 VALUES (?, ?, ?, ?, ?, ?, 4, ?)`,
            )
            .run(
              session.schoolID,
              message.subject,
              message.body,
              attachment?.name ?? '',
              attachment?.originalName ?? '',
              parent.name,
              localDateTime(new Date(ctx.now())),
            ).lastInsertRowid,
        );
        db.prepare("INSERT INTO mailbox (messageID, subscriptionID, studentID, folder, is_read) VALUES (?, ?, NULL, 'sent', 1)").run(
          id,
          session.subscriptionID,
        );
        const addRecipient = db.prepare('INSERT INTO message_recipient (messageID, userID) VALUES (?, ?)');
        for (const userID of message.recipients) addRecipient.run(id, userID);
        return id;
      })();
      return ok({ messageID: String(messageID) }, 'Your message has been sent.');
    } catch (error) {
      if (attachment) await discardAttachment(db, app.uploadsDir, session.connection, attachment.name);
      throw error;
    }
  });
}

/** Checks the compose form and resolves its recipients: all staff for role "0", else the chosen users of that role. */
function composeMessage(db: Db, schoolID: number, form: Record<string, string>) {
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
  if (
    !Array.isArray(users) ||
    users.length > 1000 ||
    !users.every((u) => (typeof u === 'string' || typeof u === 'number') && /^[0-9]{1,12}$/.test(String(u)))
  ) {
    throw new Refusal('The list of recipients could not be read.');
  }
  if (subject === '') throw new Refusal('Please specify a subject.');
  if (subject.length > 200) throw new Refusal('The subject is too long (200 characters at most).');
  if (body.trim() === '') throw new Refusal('Please specify a message.');
  if (body.length > 20_000) throw new Refusal('The message is too long (20000 characters at most).');

  let recipients: number[];
  if (role === '0') {
    recipients = (
      db
        .prepare(
          'SELECT st.userID FROM staff st JOIN usertype ut ON ut.schoolID = st.schoolID AND ut.usertypeID = st.usertypeID WHERE st.schoolID = ? AND ut.reachable = 1',
        )
        .all(schoolID) as Array<{ userID: number }>
    ).map((r) => r.userID);
  } else {
    const group = db.prepare('SELECT reachable FROM usertype WHERE schoolID = ? AND usertypeID = ?').get(schoolID, Number(role)) as
      { reachable: number } | undefined;
    if (!group?.reachable) throw new Refusal('Messages cannot be sent to this group.');
    recipients = [...new Set(users.map((u) => Number(u)))];
    if (recipients.length === 0) throw new Refusal('Please specify at least one recipient.');
    const known = db.prepare('SELECT 1 FROM staff WHERE userID = ? AND schoolID = ? AND usertypeID = ?');
    if (!recipients.every((id) => known.get(id, schoolID, Number(role)))) {
      throw new Refusal('Some of the chosen recipients are not at the school.');
    }
  }
  return { subject, body: plainTextToHtml(body), recipients };
}
