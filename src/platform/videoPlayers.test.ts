/*
 * Pins down which addresses count as a player's and which links can be turned into one, using
 * tables of inputs with their exact results.
 */
import { describe, expect, it } from 'vitest';
import {
  isVideoPlayerAddress,
  VIDEO_PLAYER_ORIGINS,
  videoPlayerAddressOf,
  videoServiceName,
} from './videoPlayers';

describe('video players', () => {
  it.each([
    ['https://www.youtube.com/embed/aqz-KE-bpKQ', true],
    ['https://www.youtube.com/embed/aqz-KE-bpKQ?start=30', true],
    ['https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ', true],
    ['https://player.vimeo.com/video/76979871', true],
    ['http://www.youtube.com/embed/aqz-KE-bpKQ', false],
    ['https://youtube.com/embed/aqz-KE-bpKQ', false],
    ['https://www.youtube.com:8443/embed/aqz-KE-bpKQ', false],
    ['https://user@www.youtube.com/embed/aqz-KE-bpKQ', false],
    ['https://www.youtube.com/watch?v=aqz-KE-bpKQ', false],
    ['https://www.youtube.com.evil.example/embed/aqz-KE-bpKQ', false],
    ['https://player.vimeo.com/video/abc', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s is a player address: %s', (address, expected) => {
    expect(isVideoPlayerAddress(address)).toBe(expected);
  });

  // For `m.youtube.com/watch?v=jNQXAC9IVRw&t=10` the `m.` is stripped, `v` becomes the path and
  // `t` is dropped. `<script>` fails because the URL parser writes its brackets as `%3C` and
  // `%3E`, and `%` is not allowed in a video id.
  it.each([
    ['https://www.youtube.com/watch?v=jNQXAC9IVRw', 'https://www.youtube-nocookie.com/embed/jNQXAC9IVRw'],
    ['https://m.youtube.com/watch?v=jNQXAC9IVRw&t=10', 'https://www.youtube-nocookie.com/embed/jNQXAC9IVRw'],
    ['https://youtu.be/jNQXAC9IVRw', 'https://www.youtube-nocookie.com/embed/jNQXAC9IVRw'],
    ['https://vimeo.com/1084537', 'https://player.vimeo.com/video/1084537'],
    ['https://player.vimeo.com/video/1084537', 'https://player.vimeo.com/video/1084537'],
    ['https://www.youtube.com/watch?v=<script>', undefined],
    ['https://vimeo.com/channels/staffpicks', undefined],
    ['https://videos.colegiopindoral.edu.br/a.mp4', undefined],
    ['ftp://youtu.be/jNQXAC9IVRw', undefined],
  ])('plays the link %s in %s', (link, expected) => {
    expect(videoPlayerAddressOf(link)).toBe(expected);
  });

  it('names the service of a player and lists the players’ origins once', () => {
    expect(videoServiceName('https://player.vimeo.com/video/1')).toBe('Vimeo');
    expect(videoServiceName('https://www.youtube.com/embed/abcdefg')).toBe('YouTube');
    // A URL's origin has no path or trailing slash, so equality proves that each entry is a bare
    // origin.
    for (const origin of VIDEO_PLAYER_ORIGINS) expect(new URL(origin).origin).toBe(origin);
  });
});
