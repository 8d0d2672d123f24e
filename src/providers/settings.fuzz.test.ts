/*
 * Property tests run Settings over generated stored texts: absent, not JSON, or JSON of the wrong
 * shape. Each test builds one Settings through settingsWith and reuses it for all samples. The two
 * properties that depend on stored values clear it and write the sample's texts before acting.
 * Expected results are worked out from the raw generated texts with the local helpers, so a
 * misreading inside Settings cannot hide itself.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { FUZZ, oddValue, parsed } from '../testing/reply-shapes';
import { settingEntries } from '../testing/screen-test';
import { sameId } from './session-records';
import { Settings } from './settings';

/** A stored value: absent, a text that is no JSON, or the JSON text of any value. */
const stored = fc.option(
  fc.oneof(
    fc.string({ maxLength: 12 }),
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- JSON.stringify gives undefined for undefined and functions, whatever its type says
    oddValue.map((v) => JSON.stringify(v) ?? 'null'),
  ),
  { nil: undefined },
);
/**
 * With no required keys any field may be left out, so the samples include records that lack the
 * very identifier or list the code looks for.
 */
const storedRecord = (fields: Record<string, fc.Arbitrary<unknown>>) =>
  fc.oneof(
    stored,
    fc.record(fields, { requiredKeys: [] }).map((value) => JSON.stringify(value)),
  );

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/** The record a stored JSON text holds, if it holds one. */
function parsedRecord(stored: string | undefined): Record<string, unknown> | undefined {
  const value = parsed(stored ?? '');
  // Parsing well is not enough: the texts "[]" and "null" are valid JSON but hold no record, so
  // they count as nothing.
  return value.ok && isObject(value.value) ? value.value : undefined;
}
/**
 * The expected reading of a field: 12 becomes "12", while true, null, a list or a record becomes
 * empty.
 */
const asText = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function settingsWith(values: Record<string, string | undefined>): Settings {
  // Providers must be configured before the first inject, which fixes the test module. That is why
  // this runs once per test and not once per sample.
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const settings = TestBed.inject(Settings);
  settings.clear();
  for (const [key, value] of settingEntries<string | undefined>(values)) if (value !== undefined) settings.set(key, value);
  return settings;
}

describe('Settings over stored values of every shape', () => {
  // The values are drawn independently of each other, so a sample may have a token without a
  // school, or a current student that the subscription does not list.
  const session = fc.record({
    subscriptions: fc.oneof(
      stored,
      fc
        .array(fc.oneof(oddValue, fc.record({ currentSchool: fc.record({ schoolID: oddValue }, { requiredKeys: [] }) })), { maxLength: 4 })
        .map((l) => JSON.stringify(l)),
    ),
    currentSchool: storedRecord({ schoolID: oddValue, name: oddValue }),
    currentStudent: storedRecord({ studentID: oddValue }),
    currentSubscription: storedRecord({ students: oddValue }),
    token: stored,
    connection: stored,
    activePhone: stored,
  });

  it('pushSubscription keeps the saved list a list: one whole entry at the front, or in the place of its school, the rest untouched', () => {
    const settings = settingsWith({});
    fc.assert(
      fc.property(session, (values) => {
        // Without this, a key that is absent in this sample would still hold the text of the
        // sample before.
        settings.clear();
        for (const [key, value] of settingEntries<string | undefined>(values)) if (value !== undefined) settings.set(key, value);
        const before = parsed(values.subscriptions ?? '');
        // A stored text that is not a list counts as an empty one, so the push is then expected to
        // leave exactly one entry.
        const oldList = before.ok && Array.isArray(before.value) ? before.value : [];

        const added = settings.pushSubscription();

        expect(typeof added).toBe('boolean');
        const list = settings.getJson('subscriptions') as unknown[];
        expect(Array.isArray(list)).toBe(true);
        // A school saved already has its entry replaced where it stood; a new one goes to the front.
        const chosen = parsedRecord(values.currentSchool)?.['schoolID'];
        // Only the first match is replaced. With saved identifiers 5, "12" and 12 and the chosen
        // "12", the index is 1: nothing is added, the length stays 3 and the last entry remains. A
        // missing or blank identifier matches nothing, which gives -1.
        const at = oldList.findIndex(
          (saved) => isObject(saved) && isObject(saved['currentSchool']) && sameId(saved['currentSchool']['schoolID'], chosen),
        );
        expect(added).toBe(at < 0);
        expect(list).toHaveLength(oldList.length + (added ? 1 : 0));
        // When nothing matched, the index is -1 and the filter on the right keeps the whole old
        // list, so one comparison serves both cases.
        expect(added ? list.slice(1) : list.filter((_, index) => index !== at)).toEqual(oldList.filter((_, index) => index !== at));
        const entry = list[added ? 0 : at] as Record<string, unknown>;
        // The comparison covers order and completeness: no further key, such as signedOut, may be
        // in a freshly pushed entry.
        expect(Object.keys(entry)).toEqual([
          'token',
          'activePhone',
          'connection',
          'currentSchool',
          'currentStudent',
          'currentSubscription',
        ]);
        // JSON drops undefined fields, so a session value that is absent has to be written as some
        // text for its key to survive.
        for (const key of ['token', 'activePhone', 'connection']) expect(typeof entry[key]).toBe('string');
        for (const key of ['currentSchool', 'currentStudent', 'currentSubscription']) expect(isObject(entry[key])).toBe(true);
        // A second sign-in at a school with a usable identifier adds nothing: it replaces that school's entry.
        const schoolID = (entry['currentSchool'] as Record<string, unknown>)['schoolID'];
        // The same condition under which sameId can match. With any other identifier a second push
        // finds no entry to replace, so nothing is claimed about it.
        if ((typeof schoolID === 'string' && schoolID.trim() !== '') || (typeof schoolID === 'number' && Number.isFinite(schoolID))) {
          expect(settings.pushSubscription()).toBe(false);
        }
      }),
      FUZZ,
    );
  });

  it('path builders always answer an address under the stored folders, or nothing', () => {
    const settings = settingsWith({});
    const builders = [
      'getUploadImagePath',
      'getCommunicationAttachment',
      'getEventImage',
      'getHolidayImage',
      'getAssignmentAttachmentPath',
      'getMesssageAttachmentPath',
    ] as const;
    const folders = fc.record({ ini_image_folder: oddValue, ini_upload_folder: oddValue }, { requiredKeys: [] });
    const subscription = fc.oneof(
      stored,
      fc.record({ subscription_settings: fc.oneof(folders, oddValue) }, { requiredKeys: [] }).map((v) => JSON.stringify(v)),
    );
    // Names come from replies: usually texts, sometimes whatever the server put there.
    const name = fc.oneof(
      fc.constantFrom('', 'default.png', 'event.png', 'holiday.png', 'message.png', 'a.jpg', '../x', 'javascript:alert(1)'),
      oddValue,
    );
    fc.assert(
      fc.property(subscription, fc.constantFrom(...builders), name, (value, builder, file) => {
        settings.clear();
        if (value !== undefined) settings.set('currentSubscription', value);
        const address = settings[builder](file as string);
        expect(typeof address).toBe('string');
        // A missing folder or a name that is no text would leave one of these traces if it were
        // joined unconverted.
        expect(address).not.toMatch(/undefined|null|\[object/);

        const record = parsed(value ?? '');
        const media = record.ok && isObject(record.value) ? record.value['subscription_settings'] : undefined;
        if (!isObject(media)) {
          expect(address).toBe('');
          return;
        }
        const image = asText(media['ini_image_folder']);
        const upload = asText(media['ini_upload_folder']);
        const ok = address === '' || address.startsWith(upload) || address.startsWith(image);
        expect(ok).toBe(true);
        // Attachment names are escaped as one path segment; picture names are joined as they are.
        const attachment = builder === 'getAssignmentAttachmentPath' || builder === 'getMesssageAttachmentPath';
        const tail = attachment ? encodeURIComponent(asText(file)) : asText(file);
        // An address in the image folder may be a stock picture with another name than the one
        // asked for, so only the other addresses must end in the given name.
        if (address !== '' && !address.startsWith(image)) expect(address.endsWith(tail)).toBe(true);
      }),
      FUZZ,
    );
  });

  it('the school logo is the root address followed by the image text, whatever the image is', () => {
    const settings = settingsWith({});
    fc.assert(
      fc.property(oddValue, (image) => {
        // Nothing is stored here, so the logo depends on the argument alone: 12 gives the root
        // address followed by "12", and null gives just the root address.
        const logo = settings.getSchoolLogo(image as string);
        expect(logo).toBe(settings.baseurl + asText(image));
      }),
      FUZZ,
    );
  });
});
