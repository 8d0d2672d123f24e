import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

// The standard fonts know the Windows Latin 1 letters only; the demo's texts need no others.
const latin1 = (s: string) => s.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');

/** A one-page A4 document: a title, then lines of text. */
export async function textPdf(title: string, lines: readonly string[]): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.setCreator('School demo server');
  const page = pdf.addPage([595, 842]);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  page.drawText(latin1(title), { x: 56, y: 770, size: 18, font: bold, color: rgb(0.1, 0.1, 0.1) });
  lines.forEach((line, i) => page.drawText(latin1(line), { x: 56, y: 736 - i * 18, size: 11, font: regular }));
  return Buffer.from(await pdf.save());
}
