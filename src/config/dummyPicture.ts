// The camera's placeholder photo where no camera is at hand: a grey silhouette, 320 × 240 PNG.
// It is a picture file beside the page, read when someone asks for it, not text in a start-up
// script.

export const dummyPictureAddress = 'images/dummyPicture.png';

let cached: string | undefined;
let loading: Promise<string> | undefined;

function base64Of(bytes: ArrayLike<number>): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i] & 0xff);
  return btoa(binary);
}

/** The picture as base64 (the form the camera gives with a data destination). */
export function loadDummyPictureB64(): Promise<string> {
  if (cached !== undefined) return Promise.resolve(cached);
  loading ??= fetch(dummyPictureAddress)
    .then((response) => {
      if (!response.ok) throw new Error(`${dummyPictureAddress}: ${response.status}`);
      return response.arrayBuffer();
    })
    .then((buffer) => {
      cached = base64Of(new Uint8Array(buffer));
      return cached;
    })
    .finally(() => {
      loading = undefined;
    });
  return loading;
}

/**
 * The picture as base64 at once, for readers that cannot wait: a synchronous read of the
 * local file the first time ("" when it cannot be read).
 */
export function dummyPictureB64Now(): string {
  if (cached !== undefined) return cached;
  try {
    const request = new XMLHttpRequest();
    request.open('GET', dummyPictureAddress, false);
    // Bytes as characters: the low byte of each is the file's byte.
    request.overrideMimeType('text/plain; charset=x-user-defined');
    request.send();
    if (request.status !== 200 && request.status !== 0) return '';
    const text = request.responseText;
    const bytes = Array.from(text, (char) => char.charCodeAt(0));
    cached = base64Of(bytes);
    return cached;
  } catch {
    return '';
  }
}

/** Test-only: forgets the picture read. */
export function forgetDummyPictureForTests(): void {
  cached = undefined;
  loading = undefined;
}
