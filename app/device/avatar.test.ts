import { describe, expect, it } from 'vitest';
import { avatarAddress, createAvatarFetch } from './avatar';

const ORIGIN = 'https://svc.example';

describe('allow-list', () => {
  it.each([
    ['a Roblox head', `${ORIGIN}/api/roblox/avatar/123?size=150`, true],
    ['a Discord avatar', `${ORIGIN}/api/discord/avatar/9`, true],
    ['the staff logo', `${ORIGIN}/api/staff/server-logo?id=3`, true],
    ['a card picture', `${ORIGIN}/uploads/cards/a.png`, true],
    ['another service path', `${ORIGIN}/api/servers`, false],
    ['dot segments out of an allowed folder', `${ORIGIN}/api/roblox/avatar/../../servers`, false],
    ['encoded dot segments', `${ORIGIN}/uploads/photos/%2e%2e/%2e%2e/api/dashboard`, false],
    ['a look-alike host', 'https://svc.example.evil.example/api/roblox/avatar/1', false],
    ['a user part before the host', `https://svc.example@evil.example/api/roblox/avatar/1`, false],
    ['another origin', 'https://cdn.example/uploads/photos/a.png', false],
    ['a service path alone', '/api/roblox/avatar/1', false],
    ['not text', 7, false],
  ])('%s', (_n, url, kept) => {
    expect(avatarAddress(ORIGIN, url) !== '').toBe(kept);
  });

  it('asks for the small Roblox head in the light look when no size is named', () => {
    expect(avatarAddress(ORIGIN, `${ORIGIN}/api/roblox/avatar/42`, true)).toBe(`${ORIGIN}/api/roblox/avatar/42?size=150`);
    expect(avatarAddress(ORIGIN, `${ORIGIN}/api/roblox/avatar/42?size=420`, true)).toBe(`${ORIGIN}/api/roblox/avatar/42?size=420`);
    expect(avatarAddress(ORIGIN, `${ORIGIN}/api/roblox/avatar/42`, false)).toBe(`${ORIGIN}/api/roblox/avatar/42`);
  });
});

describe('fetch', () => {
  const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
  function session(answer: { status?: number; type?: string; fail?: boolean }) {
    const asked: string[] = [];
    return {
      asked,
      fetch: async (url: string) => {
        asked.push(url);
        if (answer.fail) throw new Error('offline');
        const status = answer.status ?? 200;
        const headers: Record<string, string> = answer.type === undefined ? {} : { 'content-type': answer.type };
        return { status, ok: status < 300, headers, text: async () => '', arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) };
      },
    };
  }

  it.each([
    ['an image', { type: 'image/webp; charset=binary' }, `data:image/webp;base64,${bytes.toString('base64')}`],
    ['no content type', {}, `data:image/png;base64,${bytes.toString('base64')}`],
    ['not an image', { type: 'text/html' }, null],
    ['a refusal', { status: 404, type: 'image/png' }, null],
    ['a network failure', { fail: true }, null],
  ])('%s', async (_n, answer, expected) => {
    const s = session(answer);
    const fetchAvatar = createAvatarFetch({ origin: ORIGIN, session: () => s });
    expect(await fetchAvatar(`${ORIGIN}/api/roblox/avatar/1?size=150`)).toBe(expected);
  });

  it('sends nothing for an address off the list', async () => {
    const s = session({ type: 'image/png' });
    expect(await createAvatarFetch({ origin: ORIGIN, session: () => s })(`${ORIGIN}/api/dashboard`)).toBeNull();
    expect(s.asked).toEqual([]);
  });
});
