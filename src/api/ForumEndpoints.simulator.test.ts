// The forum operations of both generations against the real simulator, as Mariana's device sends them.
import { describe, expect, it } from 'vitest';
import { startSimulatorPageAsMariana } from '../testing/SimulatorPage';
import { Connection } from './Connection';
import type { FileEntry } from './FileEntry';

const DEVICE_ID = 'WBA:forum-device';
/**
 * 96 base64 characters ending in two "=" hold 96 × 3 / 4 − 2 = 70 bytes, the size the photo entry
 * below states.
 */
const PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Holds characters that break a badly escaped request: "&" would end the field, "#" would cut the
 * query, "+" would be read as a space. V1 sends it in the query, V2 in the form, so both are
 * tried.
 */
const TRICKY_TEXT = 'Pão & café #1, <b>ação</b> + 100% ?x=1';

const simulator = startSimulatorPageAsMariana(DEVICE_ID);

/**
 * Looks into the server's store, past the API answer, so a text altered on the way in shows up;
 * undefined when the forum is unknown or empty.
 */
const storedText = (forumId: string) => simulator.server.store.forums.get(forumId)?.messages.at(-1)?.text;

describe('Forums against the simulator', () => {
  it('lists a content’s forums with their latest messages read', async () => {
    const answer = await Connection.getForumsV2('OnlineContent', 'OC-8101');
    expect(answer.forums.map((forum) => forum.id)).toEqual(['FO-8101', 'FO-8102']);
    // Months count from 0 in `Date`, so 11 is December; the time is local.
    expect(answer.forums[1].recentMessage.date).toEqual(new Date(2026, 11, 14, 18, 30, 0));
    expect(answer.hasPrivateForum).toBe(true);
  });

  it('pages back through a long forum with the stamp of its oldest message', async () => {
    const recent = await Connection.getForumMessagesV2('FO-8201');
    expect(recent).toMatchObject({ hasMore: true, hasMorePageType: 'older' });
    // A page runs oldest first, so entry 0 carries the stamp from which to go further back.
    const older = await Connection.getForumMessagesV2('FO-8201', recent.messages[0].timestampTicks, 'older');
    // The stamps are compared as strings, which orders them rightly only at equal length. An empty
    // older page gives "undefined", which sorts after digits and fails the check.
    expect(String(older.messages.at(-1)?.timestampTicks) < recent.messages[0].timestampTicks).toBe(true);
    expect(older.messages[0].date).toBeInstanceOf(Date);
  });

  it('writes texts of both generations unchanged and names V1 authors', async () => {
    const written = await Connection.writeForumMessageV2('FO-8101', TRICKY_TEXT, '');
    expect(written).toMatchObject({ isFollowing: true, messages: [{ text: TRICKY_TEXT }] });
    expect(storedText('FO-8101')).toBe(TRICKY_TEXT);

    // The last two arguments ask for no private forum and for the messages in the answer; without
    // the messages there would be no author to name.
    const v1 = await Connection.writeForumMessages('FO-8102', TRICKY_TEXT, '', false, true);
    expect(v1.forumMessages).toMatchObject([{ text: TRICKY_TEXT, ownerUserName: 'Mariana Azevedo Lima' }]);
    expect(storedText('FO-8102')).toBe(TRICKY_TEXT);
  });

  it('creates a private forum, given an empty latest message, and follows and unfollows it', async () => {
    const { forum } = await Connection.createForumV2('OnlineContent', 'OC-8202', false);
    expect(forum).toMatchObject({
      isPublic: false,
      isFollowing: true,
      recentMessage: { date: null, text: '' },
    });
    // A function, so that each check reads the store anew after the call before it.
    const followers = () => simulator.server.store.forums.get(forum.id)?.followers;
    // The content's author follows the family's private forum too.
    await Connection.unfollowForum(forum.id);
    // Creating the forum already made Mariana a follower, so unfollowing has to come first for the
    // later follow to prove anything. Her code then returns at the end of the list, and `toEqual`
    // checks that order.
    expect(followers()).toEqual(['PROF-0512']);
    await Connection.followForum(forum.id);
    expect(followers()).toEqual(['PROF-0512', 'RESP-1201']);
  });

  it('posts a photo into a forum with its text escaped, and gets the message back', async () => {
    const photo: FileEntry = {
      source: 'camera',
      file: { name: 'Foto' },
      raw: `data:image/png;base64,${PIXEL_PNG}`,
      size: 70,
    };
    const answer = await Connection.insertOnlineContentFiles(
      'OC-8101',
      [photo],
      null,
      'FO-8102',
      'Atestado & <receita>',
    );
    const message = (answer.forumMessage as { messages: Array<{ text: string }> }).messages[0];
    // The typed text is escaped once, while the block listing the files follows it as real markup.
    expect(message.text.startsWith('Atestado &amp; &lt;receita&gt;<div class="forumMessageFiles">')).toBe(
      true,
    );
    // The entry is named just "Foto"; the server receives it with the extension of its image type.
    expect(simulator.server.store.forums.receivedFiles).toMatchObject([
      { forumId: 'FO-8102', files: [{ fileName: 'Foto.png', contentType: 'image/png', size: 70 }] },
    ]);
  });
});
