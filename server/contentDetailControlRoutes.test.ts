// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ALBUM_PICTURE_COUNT, CONTENT_DETAIL_IDS } from './store/pindoralContentDetails';
import { SEEDED_EMAILS } from './testing/activatedDevices';
import { useSimulatorWithUsers } from './testing/simulatorWithUsers';

const MOTHER = 'AND:33333333-cccc-4ccc-8ccc-000000000001:1766491200000';
const TEACHER = 'AND:33333333-cccc-4ccc-8ccc-000000000002:1766491200000';

/**
 * Requests name a device, and this map ties each device to the seeded user signed in on it. The
 * expectations below show MOTHER acting as RESP-1201.
 */
const { server, query: call } = useSimulatorWithUsers({
  [MOTHER]: SEEDED_EMAILS.mariana,
  [TEACHER]: SEEDED_EMAILS.helena,
});

/**
 * Each test publishes for itself. A repeated call adds nothing, so it doesn't matter whether an
 * earlier test has already published.
 */
const publish = () => server.inject({ method: 'POST', url: '/__simulator/content-details' });

/**
 * Checks the status here, so a refused request fails at this point and not later on a missing
 * field of the item.
 */
async function contentAs(deviceId: string, id: string) {
  const answer = await call('/getOnlineContent', deviceId, { onlineContentId: id, onlineContentType: 63 });
  expect(answer.status).toBe(200);
  return answer.body.items[0];
}

/**
 * File addresses in the answers are absolute, while inject needs only the path. The query must be
 * kept, because the download route reads the file's code from it.
 */
function download(url: string) {
  const address = new URL(url);
  return server.inject({ method: 'GET', url: address.pathname + address.search });
}

describe('the detailed contents', () => {
  it('are published on request and notified to their readers, once', async () => {
    expect(server.store.contents.get(CONTENT_DETAIL_IDS.parkTrip)).toBeUndefined();
    const first = await publish();
    expect(first.statusCode).toBe(201);
    // The order is part of the check: the ids come back in the order of the detailed contents.
    expect(first.json().contentIds).toEqual(['OC-8601', 'OC-8602', 'OC-8603', 'OC-8604']);
    expect(first.json().notifications).toContainEqual(
      expect.objectContaining({ userCode: 'RESP-1201', contentId: CONTENT_DETAIL_IDS.parkTrip }),
    );
    // The second call finds the contents in the store and filters them out, so both lists are
    // empty. After the reset they are gone again.
    const again = await publish();
    expect(again.json()).toEqual({ contentIds: [], notifications: [] });
    server.store.reset();
    expect(server.store.contents.get(CONTENT_DETAIL_IDS.parkTrip)).toBeUndefined();
  });

  it('serve an album of 60 small pictures drawn by the simulator', async () => {
    await publish();
    const album = await contentAs(MOTHER, CONTENT_DETAIL_IDS.juneFestivalAlbum);
    expect(album.pictures).toHaveLength(ALBUM_PICTURE_COUNT);
    // Taking the last picture shows that the numbering of the drawn files reaches the end of the
    // album.
    const last = await download(album.pictures[ALBUM_PICTURE_COUNT - 1].url);
    expect(last.statusCode).toBe(200);
    expect(last.headers['content-type']).toContain('image/svg+xml');
    expect(last.body.length).toBeLessThan(4096);
  });

  it.each([
    ['Calendário do Projeto de Leitura 2027.pdf', 'application/pdf', '%PDF'],
    [
      'Ficha do diário de leitura.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'PK',
    ],
    ['Cartaz do projeto.jpg', 'image/jpeg', '\xff\xd8\xff'],
  ])('serve the file %s as %s', async (name, type, signature) => {
    await publish();
    const guide = await contentAs(MOTHER, CONTENT_DETAIL_IDS.readingGuide);
    const file = guide.files.find((item: { name: string }) => item.name === name);
    const answer = await download(file.url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
    // latin1 turns each byte into one character, so the signature's length is also its byte count.
    // Decoding as UTF-8 would replace the bytes ff d8 ff of the JPEG and the comparison would
    // fail.
    expect(answer.rawPayload.subarray(0, signature.length).toString('latin1')).toBe(signature);
    // "PK" only proves a ZIP archive. Entry names stand uncompressed in a ZIP, so the document
    // part can be found in the raw bytes without unpacking.
    if (type.includes('wordprocessingml')) expect(answer.rawPayload.includes('word/document.xml')).toBe(true);
  });

  it('give the video gallery the embed markup of both video services', async () => {
    await publish();
    const gallery = await contentAs(MOTHER, CONTENT_DETAIL_IDS.talentShow);
    expect(gallery.text).toContain('src="https://www.youtube.com/embed/');
    expect(gallery.text).toContain('src="https://player.vimeo.com/video/');
    // The third video is on the school's own host; the markup checks above concern just the two
    // services.
    expect(gallery.videos.map((video: { url: string }) => new URL(video.url).hostname)).toEqual([
      'www.youtube.com',
      'vimeo.com',
      'videos.colegiopindoral.edu.br',
    ]);
  });

  it('take quick answers, record them, and show the readers to their author', async () => {
    await publish();
    const trip = await contentAs(MOTHER, CONTENT_DETAIL_IDS.parkTrip);
    expect(trip.quickAnswerOptions.map((option: { value: string }) => option.value)).toEqual([
      'AUTORIZO',
      'NAO_AUTORIZO',
    ]);
    const saved = await call('/saveOnlineContentQuickAnswer', MOTHER, {
      onlineContentId: CONTENT_DETAIL_IDS.parkTrip,
      targetObjectId: 'ALU-3305',
      answerValue: 'AUTORIZO',
    });
    expect(saved.status).toBe(200);
    // Reads the answer back through the control route, which proves both that it was stored and
    // that a test outside the process can see it. The user code was not sent in the call; it
    // follows from the device.
    const recorded = (await server.inject({ method: 'GET', url: '/__simulator/contents' })).json()
      .quickAnswers;
    expect(recorded).toContainEqual(
      expect.objectContaining({
        onlineContentId: 'OC-8604',
        userCode: 'RESP-1201',
        targetObjectId: 'ALU-3305',
      }),
    );
    const audit = await call('/getOnlineContentAudit', TEACHER, {
      onlineContentId: CONTENT_DETAIL_IDS.parkTrip,
    });
    expect(audit.status).toBe(200);
    // An empty readDate marks a reader who hasn't opened the content. The lower bound leaves room
    // for further readings.
    expect(
      audit.body.filter((row: { readDate: string }) => row.readDate !== '').length,
    ).toBeGreaterThanOrEqual(3);
    // The same content, asked for by a reader who is not its author, is refused.
    expect((await call('/getOnlineContentAudit', MOTHER, { onlineContentId: 'OC-8604' })).status).toBe(403);
  });
});
