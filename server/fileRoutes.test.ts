// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSchoolServer, type SchoolServerInstance } from './SchoolServer';

let server: SchoolServerInstance;

// One server serves all tests of this file, which only read from it. The routes under test need no
// built app, so distDir may point to nothing.
beforeAll(() => {
  server = createSchoolServer({ distDir: '/nonexistent' });
});

afterAll(async () => {
  await server.close();
});

const getFile = (publicCode: string) =>
  server.inject({
    method: 'GET',
    url: `/SchoolApi/?action=getFile&publicCode=${encodeURIComponent(publicCode)}`,
  });

describe('file download address', () => {
  it('serves a content’s PDF as an attachment under its own name, with a well-formed cross-reference table', async () => {
    const response = await getFile('ARQ-8103-01');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    // The plain filename has lost its accents ("ç" becomes "c"), while filename* carries the true
    // name as percent-encoded UTF-8, with "ç" as %C3%A7.
    expect(response.headers['content-disposition']).toBe(
      'attachment; filename="Instrucoes de rematricula 2027.pdf"; ' +
        "filename*=UTF-8''Instru%C3%A7%C3%B5es%20de%20rematr%C3%ADcula%202027.pdf",
    );
    // A PDF's cross-reference table counts bytes. With latin1 one character is one byte, so the
    // offsets can be used directly as string positions.
    const pdf = response.rawPayload.toString('latin1');
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    // If the ending doesn't match, the number is NaN, the slice is empty and the next check fails.
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
    expect(pdf.slice(startxref, startxref + 4)).toBe('xref');
    // Only entries in use, marked "n", match; the free entry at the head of the table ends in "f"
    // and is skipped. Hence the first match belongs to object 1.
    const offsets = [...pdf.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) =>
      Number(match[1]),
    );
    expect(offsets).toHaveLength(6);
    offsets.forEach((offset, index) => {
      // "1 0 obj\n" has eight characters, which holds for object numbers of one digit.
      expect(pdf.slice(offset, offset + 8)).toBe(`${index + 1} 0 obj\n`);
    });
    const length = Number(/\/Length (\d+) >>\nstream\n/.exec(pdf)?.[1]);
    const streamStart = pdf.indexOf('stream\n') + 'stream\n'.length;
    // The declared length must end exactly at the line break before "endstream", ten characters in
    // all.
    expect(pdf.slice(streamStart + length, streamStart + length + 10)).toBe('\nendstream');
    // Accented letters travel as WinAnsi codes: "Período" with í = \355.
    expect(pdf).toContain('(Per\\355odo:');
  });

  it('serves a picture inline', async () => {
    const response = await getFile('IMG-8401-02');
    expect(response.headers['content-type']).toBe('image/svg+xml');
    // Anchored only at the start, so the filename* part that follows is left open.
    expect(response.headers['content-disposition']).toMatch(/^inline; filename="formatura-02\.svg"/);
    expect(response.body).toContain('Juramento');
  });

  it.each([
    [
      'an unknown code',
      '/SchoolApi/?action=getFile&publicCode=ARQ-0000',
      404,
      'Arquivo não encontrado: ARQ-0000.',
    ],
    ['no code', '/SchoolApi/?action=getFile', 404, 'Arquivo não encontrado: (sem código).'],
    ['another action', '/SchoolApi/?action=listFiles', 400, 'Ação desconhecida: listFiles.'],
  ])('answers %s with a Portuguese text', async (_case, url, status, text) => {
    const response = await server.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    // Checks a part of the text, since the answer for a missing file goes on with another
    // sentence.
    expect(response.body).toContain(text);
  });
});

describe('simulator pictures', () => {
  it('serves the pictures of the feed and the shop and refuses unknown names', async () => {
    const known = await server.inject({ method: 'GET', url: '/__simulator/media/produto-mochila.svg' });
    expect(known.statusCode).toBe(200);
    // The s flag lets the dots cross line breaks, so the pattern spans the whole drawing from
    // opening to closing tag.
    expect(known.body).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*Mochila Pindoral.*<\/svg>$/s,
    );
    const unknown = await server.inject({ method: 'GET', url: '/__simulator/media/nada.svg' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body).toBe('Imagem não encontrada: nada.svg.');
  });
});
