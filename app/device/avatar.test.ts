/*
 * Checks which picture addresses are fetched for a page, what address the request finally carries,
 * and how an answer turns into a data address or null. The tests build a fetcher through a helper
 * whose request function and log are spies, so both the returned value and the requests made can
 * be read back. Replies are imitated by a small factory, and no network is touched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FetchResponse } from '../shell/types.js';
import { createAvatarFetch } from './avatar';

const ORIGIN = 'http://127.0.0.1:4000';

/**
 * A null type leaves the header out altogether instead of sending it empty. The body need not be a
 * real picture, because the fetcher judges the content type and never looks at the bytes.
 */
function answer(status: number, type: string | null, body = 'PNGDATA'): FetchResponse {
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: type === null ? {} : { 'content-type': type },
    text: async () => body,
    arrayBuffer: async () => new TextEncoder().encode(body).buffer as ArrayBuffer,
  };
}

function setup(opts: { small?: boolean; reply?: (url: string) => Promise<FetchResponse> } = {}) {
  const fetch = vi.fn(opts.reply ?? (async () => answer(200, 'image/webp')));
  const log = vi.fn();
  const media = createAvatarFetch({ origin: ORIGIN, fetch, small: () => !!opts.small, log });
  return { fetch, log, media };
}

describe('picture fetch for pages', () => {
  // Adding 0 to the origin gives port 40000, which a prefix check on the text would accept;
  // comparing parsed origins refuses it. The parent-folder rows reach the folder check already
  // resolved: the first is /api/auth/logout by then, the escaped one /api/me.
  it.each([
    ['another upload folder', `${ORIGIN}/uploads/sounds/a.png`],
    ['another host', 'http://127.0.0.2:4000/uploads/photos/a.png'],
    ['the origin as a prefix of a longer host', `${ORIGIN}0/uploads/photos/a.png`],
    ['a parent-folder step out of the folder', `${ORIGIN}/uploads/photos/../../api/auth/logout`],
    ['an escaped parent-folder step', `${ORIGIN}/uploads/photos/%2e%2e/%2e%2e/api/me`],
    ['a number', 42],
    ['nothing', undefined],
  ])('answers null without a request for %s', async (_name, url) => {
    const { fetch, media } = setup();
    expect(await media.fetchAvatar(url)).toBeNull();
    // A failed request would also answer null, so the untouched spy is what proves the address was
    // refused beforehand.
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fetches every allowed folder, and the logo path with any continuation', async () => {
    const { fetch, media } = setup();
    for (const path of ['/api/discord/avatar/1/a', '/uploads/photos/p.png', '/uploads/app-branding/zudi.png', '/api/staff/server-logo?s=9', '/api/staff/server-logox']) {
      expect(await media.fetchAvatar(ORIGIN + path)).toBe(`data:image/webp;base64,${Buffer.from('PNGDATA').toString('base64')}`);
    }
    expect(fetch).toHaveBeenCalledTimes(5);
  });

  it('asks for a small plain head only in performance mode', async () => {
    const slow = setup({ small: true });
    await slow.media.fetchAvatar(`${ORIGIN}/api/roblox/avatar/123`);
    await slow.media.fetchAvatar(`${ORIGIN}/api/roblox/avatar/123?size=420`);
    await slow.media.fetchAvatar(`${ORIGIN}/api/discord/avatar/123`);
    // The first address gains the size, the second keeps the 420 it asked for, and the third is
    // not a Roblox path.
    expect(slow.fetch.mock.calls.map((c) => c[0])).toEqual([
      `${ORIGIN}/api/roblox/avatar/123?size=150`,
      `${ORIGIN}/api/roblox/avatar/123?size=420`,
      `${ORIGIN}/api/discord/avatar/123`,
    ]);
    const full = setup();
    await full.media.fetchAvatar(`${ORIGIN}/api/roblox/avatar/123`);
    expect(full.fetch.mock.calls[0][0]).toBe(`${ORIGIN}/api/roblox/avatar/123`);
  });

  // A missing type is replaced by image/png before the image check, so it passes. The 404 is
  // refused for its status although its type is an image.
  it.each([
    ['no content type becomes a PNG', answer(200, null), `data:image/png;base64,${Buffer.from('PNGDATA').toString('base64')}`],
    ['a page is no picture', answer(200, 'text/html'), null],
    ['a refusal', answer(404, 'image/png'), null],
  ])('%s', async (_name, reply, expected) => {
    const { media } = setup({ reply: async () => reply });
    expect(await media.fetchAvatar(`${ORIGIN}/uploads/cards/c.png`)).toBe(expected);
  });

  it('answers null and logs when the request fails', async () => {
    const { log, media } = setup({ reply: async () => { throw new Error('net::ERR_CONNECTION_REFUSED'); } });
    expect(await media.fetchAvatar(`${ORIGIN}/uploads/cards/c.png`)).toBeNull();
    expect(log.mock.calls[0][0]).toMatch(/^\[MEDIA\] /);
  });
});
