import type { StoredFile } from './OnlineContents';
import { drawPicture, type PictureSpec } from './pindoralMedia';

/** Characters of the Windows code page that PDF's WinAnsi fonts know and Latin-1 lacks. */
const WIN_ANSI_EXTRAS: Record<string, number> = {
  '–': 0x96,
  '—': 0x97,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '€': 0x80,
};

/** A PDF string literal, ASCII only: marks escaped, other letters as octal WinAnsi codes. */
function pdfString(text: string): string {
  let literal = '';
  for (const character of text) {
    const code = WIN_ANSI_EXTRAS[character] ?? character.codePointAt(0) ?? 0x3f;
    if (character === '(' || character === ')' || character === '\\') literal += `\\${character}`;
    else if (code >= 0x20 && code < 0x7f) literal += character;
    else literal += `\\${(code <= 0xff ? code : 0x3f).toString(8).padStart(3, '0')}`;
  }
  return `(${literal})`;
}

/** A one-page A4 PDF with a heading and lines of text, in Helvetica. */
export function drawPdf(heading: string, lines: readonly string[]): Buffer {
  const body = [
    'BT /F1 18 Tf 56 780 Td',
    `${pdfString(heading)} Tj ET`,
    'BT /F2 12 Tf 56 744 Td 18 TL',
    ...lines.map((line) => `${pdfString(line)} Tj T*`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ' +
      '/Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${body.length} >>\nstream\n${body}\nendstream`,
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(text.length);
    text += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

/** A seeded PDF file of a content. */
export function seededPdf(
  publicCode: string,
  fileName: string,
  insertDate: string,
  insertedBy: string,
  heading: string,
  lines: readonly string[],
): StoredFile {
  return {
    publicCode,
    fileName,
    contentType: 'application/pdf',
    base64: drawPdf(heading, lines).toString('base64'),
    insertDate,
    insertedBy,
  };
}

/** A seeded picture of a content, drawn as SVG. */
export function seededPicture(
  publicCode: string,
  fileName: string,
  insertDate: string,
  insertedBy: string,
  spec: PictureSpec,
): StoredFile {
  return {
    publicCode,
    fileName,
    contentType: 'image/svg+xml',
    base64: Buffer.from(drawPicture(spec), 'utf8').toString('base64'),
    insertDate,
    insertedBy,
  };
}
