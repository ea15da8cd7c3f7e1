/*
 * Saves contents as streams through `Connection` against a simulator server and checks both ends:
 * what the promise yields and what the server logged and stored. Faults added to the server make a
 * chosen request fail, so the tests can see where the sequence of one create request and its write
 * requests stops. A content without text is tested with fake timers, since it waits on a timer and
 * never reaches the network.
 */
import { describe, expect, it, vi } from 'vitest';
import { startSimulatorPageForTests } from '../testing/SimulatorPage';
import { Connection } from './Connection';

const running = startSimulatorPageForTests();

/** Base64-looking text whose pieces can be told apart. */
function picture(length: number): string {
  return Array.from({ length }, (_, index) => 'ABCDEFGHIJ+/'[index % 12]).join('');
}

/**
 * Pieces come back in the order the server logged them. A request answered with an error is logged
 * too, so this counts the pieces sent, not the pieces stored.
 */
function piecesSent(): string[] {
  return running.server.requestLog
    .forPath('/writeStream')
    .map((entry) => String((entry.record as { content: string }).content));
}

describe('Connection.saveStream', () => {
  it('writes a content of 2 × 900 + 1 characters in three pieces, one after the other', async () => {
    const content = picture(2 * 900 + 1);
    const streamId = await Connection.saveStream(
      'mainPicture',
      '.png',
      'OnlineContent',
      'mainPicture',
      content,
    );
    // The 1801 characters are cut at 0, 900 and 1800, which leaves a last piece of a single
    // character.
    expect(piecesSent().map((piece) => piece.length)).toEqual([900, 900, 1]);
    expect(running.server.store.streams.get(String(streamId))).toMatchObject({
      name: 'mainPicture',
      extension: '.png',
      moduleName: 'OnlineContent',
      purposeType: 'mainPicture',
      content,
      pieceCount: 3,
    });
  });

  it('stops at a failing piece: the third one is never sent', async () => {
    // The first piece passes untouched (a delay of nothing), the second fails.
    running.server.faults.add({ path: '/writeStream', kind: 'delay', delayMs: 0 });
    // Faults for one path are used up in the order they were added, one per request, so this one
    // meets the second piece.
    running.server.faults.add({
      path: '/writeStream',
      kind: 'httpError',
      status: 500,
      Message: 'Disco cheio',
    });
    const save = Connection.saveStream('foto', '.png', 'OnlineContent', 'mainPicture', picture(2 * 900 + 1));
    await expect(save).rejects.toMatchObject({ responseJSON: { Message: 'Disco cheio' } });
    // The refused piece counts as sent, hence two logged but only one stored. A loop that carried
    // on after the failure would log three.
    expect(piecesSent()).toHaveLength(2);
    expect(running.server.store.streams.all()[0].pieceCount).toBe(1);
  });

  it('fails without writing when the stream cannot be created', async () => {
    running.server.faults.add({
      path: '/createStream',
      kind: 'httpError',
      status: 500,
      Message: 'Sem espaço',
    });
    // Ten characters make one piece, so a write attempted after the failed creation would show up
    // in the log.
    const save = Connection.saveStream('foto', '.png', 'OnlineContent', 'mainPicture', picture(10));
    await expect(save).rejects.toMatchObject({ responseJSON: { Message: 'Sem espaço' } });
    expect(piecesSent()).toHaveLength(0);
  });

  it.each(['', null, undefined])(
    'completes without an id after 10 ms for the content %j, sending nothing',
    async (content) => {
      vi.useFakeTimers();
      let done = false;
      // Starts as a text so that an undefined id set by the callback differs from a callback that
      // never ran.
      let streamId: string | undefined = 'not yet';
      // Not awaited: with fake timers the promise cannot settle until the test itself moves the
      // clock.
      Connection.saveStream('foto', '.png', 'OnlineContent', 'mainPicture', content).then((id) => {
        done = true;
        streamId = id;
      });
      // One millisecond short of the delay. The async variant also lets pending promise callbacks
      // run, so `done` is up to date when it is checked.
      await vi.advanceTimersByTimeAsync(9);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect({ done, streamId }).toEqual({ done: true, streamId: undefined });
      expect(running.server.requestLog.entries).toHaveLength(0);
    },
  );
});

describe('Connection.saveStreams', () => {
  it('completes with the ids in order, none for an empty content', async () => {
    const ids = await Connection.saveStreams(
      [
        { name: 'a', extension: '.png', content: picture(5) },
        { name: 'b', extension: '.png', content: '' },
        { name: 'c', extension: '.jpg', content: picture(901) },
      ],
      'OnlineContent',
      'mainPicture',
    );
    const streams = running.server.store.streams.all();
    // Three infos leave two streams, so the third id belongs to the second stream, and the empty
    // content keeps its place as undefined.
    expect(ids).toEqual([streams[0].streamId, undefined, streams[1].streamId]);
    expect(streams.map(({ name, extension, content }) => [name, extension, content.length])).toEqual([
      ['a', '.png', 5],
      ['c', '.jpg', 901],
    ]);
  });

  it('fails at once for an empty list', async () => {
    await expect(Connection.saveStreams([], 'OnlineContent', 'mainPicture')).rejects.toThrow(
      'Empty streamInfos',
    );
    // The list is checked before the first request, so nothing may have reached the server.
    expect(running.server.requestLog.entries).toHaveLength(0);
  });
});
