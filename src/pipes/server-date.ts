/**
 * Server date texts carry no zone and are local times: "2019-03-05" and "2019-03-05 09:00:00" are both
 * read as the device's local time (the language's own reading takes a bare date as UTC). Texts with an
 * explicit zone keep it. Anything unreadable gives nothing.
 */
const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

export function parseServerDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const textValue = value.trim();
  if (textValue === '') return undefined;
  const local = LOCAL_DATE_TIME.exec(textValue);
  if (local) {
    const [, year, month, day, hours = '0', minutes = '0', seconds = '0'] = local;
    const date = new Date(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes), Number(seconds));
    // Reject impossible dates and times such as 2021-02-30 or 25:00 rather than rolling them over.
    const exact =
      date.getMonth() === Number(month) - 1 &&
      date.getDate() === Number(day) &&
      date.getHours() === Number(hours) &&
      date.getMinutes() === Number(minutes);
    return exact ? date : undefined;
  }
  if (!/[zZ]|[+-]\d{2}:?\d{2}$/.test(textValue)) return undefined;
  const zoned = new Date(textValue);
  return Number.isNaN(zoned.getTime()) ? undefined : zoned;
}
