/*
 * Checks what the online content operations of `Connection` send and what they make of the
 * answers. `capture` records the requests in order, with path, carrier and content, and answers
 * them through its `reply`, which a test replaces when the answer matters. The first groups
 * compare the sent parts and fields exactly, order included; the last looks at how answers are
 * converted before the caller gets them. Loading the later endpoints is needed, because that
 * import joins the tested operations to `Connection`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  captureRequests,
  envelopeKeys,
  leaveTestConfig,
  ownFields,
  partsOf,
  type SentRequest,
  useTestConfig,
} from '../testing/sentRequests';
import { AjaxAdvancedOptions } from './AjaxAdvancedOptions';
import { ApiFailure } from './ApiFailure';
import { Connection } from './Connection';
// `Connection` as the page has it once the later pack entry is applied.
import './LaterEndpoints';
import { DataObjBase } from './DataObjBase';
import type { FileEntry } from './FileEntry';

/**
 * A new capture for each test, so `sent[0]` is that test's own first request.
 */
let capture: ReturnType<typeof captureRequests>;

beforeEach(() => {
  useTestConfig();
  capture = captureRequests();
});

afterEach(() => {
  leaveTestConfig();
});

/**
 * Builds a status 500 failure that carries the same body as text and as parsed JSON.
 */
function serverFailure(Message: string) {
  const body = { Message, TypeName: 'Exception' };
  return ApiFailure.transport(
    {
      status: 500,
      statusText: 'Internal Server Error',
      responseText: JSON.stringify(body),
      responseJSON: body,
    },
    'error',
    'Internal Server Error',
  );
}

/**
 * Four base64 characters carry three bytes, hence the factor. It is applied to the whole text,
 * prefix included: the 34 characters of the first photo below give 25.5, rounded to 26.
 */
function photo(name: string, raw: string): FileEntry {
  return { source: 'camera', file: { name }, raw, size: Math.round((raw.length * 3) / 4) };
}

/**
 * A picked file keeps its content in a real `File` and leaves `raw` empty, the opposite of a
 * photo.
 */
function picked(name: string, text: string): FileEntry {
  return {
    source: 'input',
    file: new File([text], name, { type: 'text/plain' }),
    raw: '',
    size: text.length,
  };
}

/** Two photos and one picked file, mixed with an entry of a source that is not sent. */
const FILES: FileEntry[] = [
  photo('Foto', 'data:image/png;base64,iVBORw0KGgo='),
  picked('autorização.pdf', 'conteúdo do arquivo'),
  { source: 'external', file: { name: 'inserido.png' }, raw: 'data:image/png;base64,QUJD', size: 3 },
  photo('Foto', 'data:image/jpeg;base64,/9j/4AAQ'),
];

/**
 * What `FILES` should turn into. Photos and picked files are numbered separately, so the fourth
 * entry becomes the second photo part, and the external entry takes no number. The PNG loses its
 * data prefix while the JPEG keeps it. Two photos of the same name both go through, told apart by
 * their index.
 */
const SENT_FILE_PARTS: Array<[string, unknown]> = [
  ['b64Files[0]', JSON.stringify({ name: 'Foto', content: 'iVBORw0KGgo=' })],
  ['b64Files[1]', JSON.stringify({ name: 'Foto', content: 'data:image/jpeg;base64,/9j/4AAQ' })],
  ['files[0]', { file: 'autorização.pdf', text: 'conteúdo do arquivo' }],
];

/** The envelope's fields as the text parts of a multipart body. */
function envelopeParts(): Array<[string, string]> {
  // Values are compared as text because a text part of a form can hold nothing else; false, for
  // instance, would be expected as "false".
  return Object.entries(new DataObjBase()).map(([name, value]) => [name, String(value)]);
}

describe('Connection.createOnlineContentMessage with files', () => {
  it('sends the envelope and its fields as text parts, then the photos, then the picked files', async () => {
    // Kept in a variable so that the test can check that this very object reaches the transport,
    // not a copy.
    const advOptions = new AjaxAdvancedOptions();
    await Connection.createOnlineContentMessage(['T1', 'P2'], 'Passeio', 'Levar lanche', FILES, advOptions);
    expect(capture.sent.map(({ path, carrier }) => [path, carrier])).toEqual([
      ['/createOnlineContentMessage_formData', 'multipart'],
    ]);
    expect(capture.sent[0].advOptions).toBe(advOptions);
    // The comparison covers order as well as content. The two unit ids arrive joined by a comma in
    // a single part.
    expect(await partsOf(capture.sent[0].body)).toEqual([
      ...envelopeParts(),
      ['orgUnitId', 'T1,P2'],
      ['subject', 'Passeio'],
      ['message', 'Levar lanche'],
      ...SENT_FILE_PARTS,
    ]);
  });

  it('sends only the text parts for an empty list', async () => {
    // An empty array still counts as a list of files and goes out as a multipart body, whereas a
    // missing picture further down leads to the form request.
    await Connection.createOnlineContentMessage(['T1'], 'Aviso', 'Sem anexos', []);
    const names = (await partsOf(capture.sent[0].body)).map(([name]) => name);
    expect(names).toEqual([...envelopeKeys(), 'orgUnitId', 'subject', 'message']);
  });
});

describe('Connection.createOnlineContentMessage with a picture', () => {
  // Long enough to need more than one write: the test below expects two `/writeStream` requests
  // for these 901 characters.
  const picture = 'A'.repeat(901);

  // Only the creation has to answer with an id. The writes and the message share the other answer,
  // which is also what the whole call is expected to resolve to.
  function answerStreams(request: SentRequest): Promise<unknown> {
    if (request.path === '/createStream') return Promise.resolve({ streamId: 'ST-1' });
    return Promise.resolve({ ok: true });
  }

  it('stores the picture as a stream first and sends its id with the message', async () => {
    capture.reply = answerStreams;
    await expect(Connection.createOnlineContentMessage('T1', 'Festa', 'Fotos', picture)).resolves.toEqual({
      ok: true,
    });
    // The order is part of the contract: the id exists only after the creation, and the message
    // goes last so that it refers to a stream already written.
    expect(capture.sent.map(({ path, carrier }) => [path, carrier])).toEqual([
      ['/createStream', 'query'],
      ['/writeStream', 'query'],
      ['/writeStream', 'query'],
      ['/createOnlineContentMessage_post', 'form'],
    ]);
    expect(ownFields(capture.sent[0].envelope)).toEqual([
      ['name', 'mainPicture'],
      ['extension', '.png'],
      ['moduleName', 'OnlineContent'],
      ['purposeType', 'mainPicture'],
    ]);
    // Index 3 is the message, after one creation and two writes. Its `pictureStreamId` is the id
    // that the creation answered with.
    expect(ownFields(capture.sent[3].envelope)).toEqual([
      ['orgUnitId', 'T1'],
      ['subject', 'Festa'],
      ['message', 'Fotos'],
      ['pictureStreamId', 'ST-1'],
    ]);
  });

  it.each([null, undefined, ''])(
    'with the picture %j sends the message alone, without a stream id',
    async (none) => {
      await Connection.createOnlineContentMessage('T1', 'Festa', 'Sem foto', none);
      // A single path in the list shows that no stream was created or written.
      expect(capture.sent.map(({ path }) => path)).toEqual(['/createOnlineContentMessage_post']);
      expect(capture.sent[0].envelope).toMatchObject({ pictureStreamId: '' });
    },
  );

  it.each(['/createStream', '/writeStream'])('fails as %s fails, and sends no message', async (failing) => {
    const failure = serverFailure('Disco cheio');
    // Only the request under test is rejected. When that is `/writeStream`, the creation before it
    // succeeds, so the failure comes halfway through the sequence.
    capture.reply = (request) =>
      request.path === failing ? Promise.reject(failure) : answerStreams(request);
    // `toBe` asks for the same failure object, so a wrapped or rebuilt error would not pass.
    await expect(Connection.createOnlineContentMessage('T1', 'Festa', 'Fotos', picture)).rejects.toBe(
      failure,
    );
    // No message may go out once its picture has failed to be stored.
    expect(capture.to('/createOnlineContentMessage_post')).toEqual([]);
  });
});

describe('Connection.insertOnlineContentFiles', () => {
  it('sends the content, the forum and the message as text parts before the files', async () => {
    const advOptions = new AjaxAdvancedOptions();
    const answer = { forumMessage: { id: 'FM1', text: 'Seguem os arquivos' } };
    capture.reply = () => Promise.resolve(answer);
    // The answer has to come back as the same object, with nothing converted or copied on the way.
    await expect(
      Connection.insertOnlineContentFiles('OC1', FILES, advOptions, 'F1', 'Seguem os arquivos'),
    ).resolves.toBe(answer);
    expect(capture.sent.map(({ path, carrier }) => [path, carrier])).toEqual([
      ['/insertOnlineContentFiles', 'multipart'],
    ]);
    expect(capture.sent[0].advOptions).toBe(advOptions);
    // As with a new message, the envelope comes first, then the operation's own fields, then the
    // photos and the picked files.
    expect(await partsOf(capture.sent[0].body)).toEqual([
      ...envelopeParts(),
      ['onlineContentId', 'OC1'],
      ['forumId', 'F1'],
      ['forumMessage', 'Seguem os arquivos'],
      ...SENT_FILE_PARTS,
    ]);
  });

  it.each([
    { text: 'Tom & Jerry <b>', sent: 'Tom &amp; Jerry &lt;b&gt;' },
    { text: 'até\u00a0amanhã "cedo"', sent: 'até&nbsp;amanhã "cedo"' },
    { text: '&amp;', sent: '&amp;amp;' },
    { text: null, sent: '' },
    { text: undefined, sent: '' },
  ])('sends the forum message $text as $sent', async ({ text, sent }) => {
    // No files and null options keep the case down to the text. Ampersands, angle brackets and
    // no-break spaces are escaped while quotes stay as they are. Text that already looks escaped
    // is escaped again, so the server gets back exactly what was typed.
    await Connection.insertOnlineContentFiles('OC1', [], null, 'F1', text);
    const parts = await partsOf(capture.sent[0].body);
    // Looked up by name, because the envelope's parts come before it in the body.
    expect(parts.find(([name]) => name === 'forumMessage')).toEqual(['forumMessage', sent]);
  });
});

describe('Endpoint answers', () => {
  it('getOnlineContent turns the dates of every item into date-times', async () => {
    // The first item has a date with a time and one without, the second an empty text and a null,
    // so one answer covers the four inputs of the conversion.
    capture.reply = () =>
      Promise.resolve({
        items: [
          { id: 'OC1', updateDate: '2026-03-02 14:05:09', publishDate: '2026-03-01', title: 'Festa' },
          { id: 'OC2', updateDate: '', publishDate: null },
        ],
      });
    const answer = await Connection.getOnlineContent(null);
    // Months count from zero, so 2 is March. A date without a time becomes local midnight, the
    // empty text and the null both become null, and the title passes through untouched.
    expect(answer.items).toEqual([
      {
        id: 'OC1',
        updateDate: new Date(2026, 2, 2, 14, 5, 9),
        publishDate: new Date(2026, 2, 1),
        title: 'Festa',
      },
      { id: 'OC2', updateDate: null, publishDate: null },
    ]);
  });

  it('getOnlineContentAudit turns the three dates of every record into date-times', async () => {
    // This answer is a bare array, not an object with `items`, so its records are read directly.
    capture.reply = () =>
      Promise.resolve([
        {
          userName: 'Ana',
          retrieveDate: '2026-03-02 08:00:00',
          readDate: '2026-03-02 09:30:00',
          answerDate: '',
        },
      ]);
    await expect(Connection.getOnlineContentAudit('OC1')).resolves.toEqual([
      {
        userName: 'Ana',
        retrieveDate: new Date(2026, 2, 2, 8, 0, 0),
        readDate: new Date(2026, 2, 2, 9, 30, 0),
        answerDate: null,
      },
    ]);
  });

  it('getOnlineContentQuickAnswerValues adds insertDate from readDate, which stays a text', async () => {
    capture.reply = () =>
      Promise.resolve({ items: [{ answerValue: 'Sim', readDate: '2026-03-02 10:15:00' }] });
    // The date-time goes into an added field and the source text is kept, unlike the operations
    // above, which replace the text in place.
    const answer = await Connection.getOnlineContentQuickAnswerValues('OC1', 'U2');
    expect(answer.items).toEqual([
      { answerValue: 'Sim', readDate: '2026-03-02 10:15:00', insertDate: new Date(2026, 2, 2, 10, 15, 0) },
    ]);
  });

  it.each([
    ['getOnlineContent', () => Connection.getOnlineContent(null)],
    ['getOnlineContentAudit', () => Connection.getOnlineContentAudit('OC1')],
    ['getOnlineContentQuickAnswerValues', () => Connection.getOnlineContentQuickAnswerValues('OC1', 'U2')],
    ['getOrvanelUserNotifications', () => Connection.getOrvanelUserNotifications(false, false, true)],
  ])('%s completes with a null answer as null', async (_name, call) => {
    // The code that reads the answer has to let null through before it looks for items or dates.
    capture.reply = () => Promise.resolve(null);
    // The caller gets null itself, not an empty list or an empty object.
    await expect(call()).resolves.toBeNull();
  });
});
