import ICAL from 'ical.js';

/** One calendar file's event as a calendar app reads it. */
export interface ReadEvent {
  uid: string;
  summary: string;
  description: string | undefined;
  location: string | undefined;
  /** "2019-03-05T09:00:00" for a time, "2019-03-05" for a whole day. */
  start: string;
  end: string | undefined;
  /** "floating" for a wall-clock time with no zone; "UTC" for a time that names it. */
  startZone: string | undefined;
  stamp: string;
  stampZone: string | undefined;
}

/** Parses a calendar file as the format has it: one calendar of version 2.0 with a product and one event. */
export function readCalendarFile(file: string): ReadEvent {
  const calendar = new ICAL.Component(ICAL.parse(file));
  if (calendar.name !== 'vcalendar') throw new Error(`not a calendar: ${calendar.name}`);
  if (calendar.getFirstPropertyValue('version') !== '2.0') throw new Error('no version 2.0');
  if (!calendar.getFirstPropertyValue('prodid')) throw new Error('no product');
  const events = calendar.getAllSubcomponents('vevent');
  const event = events.at(0);
  if (!event || events.length > 1) throw new Error(`${events.length} events`);
  const time = (name: string) => event.getFirstPropertyValue(name) as ICAL.Time | null;
  const start = time('dtstart')!;
  const end = time('dtend');
  const stamp = time('dtstamp')!;
  const textOf = (name: string) => (event.getFirstPropertyValue(name) as string | null) ?? undefined;
  return {
    uid: textOf('uid')!,
    summary: textOf('summary')!,
    description: textOf('description'),
    location: textOf('location'),
    start: start.toString(),
    end: end?.toString(),
    startZone: start.zone.tzid,
    stamp: stamp.toString(),
    stampZone: stamp.zone.tzid,
  };
}
