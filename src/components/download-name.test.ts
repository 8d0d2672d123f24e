/*
 * Checks the file name built from an attachment's title and its stored file name. The tables cover
 * ordinary names and hostile ones, and the later cases cover a missing title and the byte limit.
 * Sizes are measured with TextEncoder, independently of the byte counting inside the code under
 * test.
 */
import { downloadName } from './download-name';

describe('downloadName', () => {
  it.each([
    ['Term 2 report', 'scan.final.PDF', 'Term_2_report.PDF'],
    ['Trip  form', 'form.docx', 'Trip__form.docx'],
    ['Notes', 'readme', 'Notes.readme'],
    ['', 'photo.jpg', '.jpg'],
    ['Ünïcode & (1)', 'a.b.c', 'Ünïcode_&_(1).c'],
  ])('offers %j with %j as %j', (title, file, expected) => {
    expect(downloadName(title, file)).toBe(expected);
  });

  // In the row with "." and "x." the extension is empty, so the joined name is ".."; that is dots
  // only, and the fallback "attachment." then loses its trailing dot.
  it.each([
    ['folder separators', '../../etc/passwd', 'x.txt', '.._.._etc_passwd.txt'],
    ['back slashes', '..\\..\\boot', 'x.ini', '.._.._boot.ini'],
    ['separators in the stored name', 'Report', 'uploads/../../a.sh', 'Report.sh'],
    ['control characters', 'Line\nbreak\tand\u0000nul', 'a.pdf', 'Linebreakandnul.pdf'],
    ['a name of dots only', '.', 'x.', 'attachment'],
    ['nothing at all', '', '', 'attachment'],
  ])('makes a plain file name of %s', (_case, title, file, expected) => {
    const name = downloadName(title, file);
    expect(name).toBe(expected);
    // eslint-disable-next-line no-control-regex -- control characters are what the name must not hold
    expect(name).not.toMatch(/[/\\\u0000-\u001f]/);
  });

  it('names a missing title "attachment" but keeps an empty one empty', () => {
    expect(downloadName(undefined, 'scan.pdf')).toBe('attachment.pdf');
    expect(downloadName(null, 'scan.pdf')).toBe('attachment.pdf');
    expect(downloadName('', 'scan.pdf')).toBe('.pdf');
  });

  // Array.from splits by code point, so an emoji cut in half would show up as an element of its
  // own.
  it('shortens a long title, keeping the extension and whole characters', () => {
    const name = downloadName('😀'.repeat(200), 'a.pdf');
    expect(name.endsWith('.pdf')).toBe(true);
    expect(Array.from(name.slice(0, -4)).every((c) => c === '😀')).toBe(true);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
  });

  // ".pdf" takes 4 of the 200 bytes and leaves 196 for the title. Three-byte letters fit 65 times,
  // giving 195 + 4 = 199 bytes, and a 66th would make 202. A lone surrogate also counts three
  // bytes, since TextEncoder writes it as the replacement character.
  it.each([
    ['one-byte letters', 'a'],
    ['two-byte letters', 'é'],
    ['three-byte letters', 'अ'],
    ['four-byte characters', '😀'],
    ['lone surrogates', '\ud800'],
  ])('fills the name up to the byte limit with %s, and no further', (_case, character) => {
    const name = downloadName(character.repeat(300), 'a.pdf');
    const bytes = new TextEncoder().encode(name).length;
    expect(bytes).toBeLessThanOrEqual(200);
    // One more character would no longer have fitted.
    expect(bytes + new TextEncoder().encode(character).length).toBeGreaterThan(200);
  });
});
