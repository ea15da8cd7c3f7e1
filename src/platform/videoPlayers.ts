// The embedded players of the two video services that contents use. The page's content
// policy lets exactly these origins into frames, so this list and the policy stay one.

/** The https origins of the players, as the content policy names them. */
export const VIDEO_PLAYER_ORIGINS: readonly string[] = [
  'https://www.youtube.com',
  'https://www.youtube-nocookie.com',
  'https://player.vimeo.com',
];

const PLAYER_PATHS: Record<string, RegExp> = {
  'www.youtube.com': /^\/embed\/[\w-]{6,20}$/,
  'www.youtube-nocookie.com': /^\/embed\/[\w-]{6,20}$/,
  'player.vimeo.com': /^\/video\/\d{1,12}$/,
};

function parse(address: string): URL | undefined {
  try {
    return new URL(String(address ?? '').trim());
  } catch {
    return undefined;
  }
}

/** Whether the address is a video of one of the players, over https, on its standard port. */
export function isVideoPlayerAddress(address: string): boolean {
  const url = parse(address);
  if (url?.protocol !== 'https:' || url.port !== '' || url.username !== '' || url.password !== '') {
    return false;
  }
  return PLAYER_PATHS[url.hostname]?.test(url.pathname) ?? false;
}

/** The service's name, for a frame's title. */
export function videoServiceName(address: string): string {
  return parse(address)?.hostname === 'player.vimeo.com' ? 'Vimeo' : 'YouTube';
}

/**
 * The player address of a video link: a player address as it is, a YouTube watch or short link
 * or a Vimeo page turned into its player's; undefined for anything else.
 */
export function videoPlayerAddressOf(link: string): string | undefined {
  if (isVideoPlayerAddress(link)) return String(link).trim();
  const url = parse(link);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return undefined;
  const host = url.hostname.replace(/^(www|m)\./, '');
  let candidate: string | undefined;
  if (host === 'youtube.com' && url.pathname === '/watch') {
    candidate = `https://www.youtube-nocookie.com/embed/${url.searchParams.get('v') ?? ''}`;
  } else if (host === 'youtu.be') {
    candidate = `https://www.youtube-nocookie.com/embed${url.pathname}`;
  } else if (host === 'vimeo.com') {
    candidate = `https://player.vimeo.com/video${url.pathname}`;
  }
  return candidate && isVideoPlayerAddress(candidate) ? candidate : undefined;
}
