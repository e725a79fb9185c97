// The sheets' one way to the service: whatever the bridge does, a sheet gets a
// result it can show, never an exception.
import { describe, expect, it } from 'vitest';
import { ask } from './io';

describe('a sheet asking the service', () => {
  // Both fakes log their full argument lists, so the exact match on `seen` proves that the body
  // given to a get never reaches the bridge. The 409 comes back unchanged: a refusal by the
  // service is an answer, not a failure of the call.
  it('hands a get its path alone and a post its path and body, and gives back their answers', async () => {
    const seen: unknown[][] = [];
    const api = {
      get(...a: unknown[]) { seen.push(['get', ...a]); return Promise.resolve({ ok: true, status: 200, data: 1 }); },
      post(...a: unknown[]) { seen.push(['post', ...a]); return Promise.resolve({ ok: false, status: 409, data: { code: 'taken' } }); },
    };
    expect(await ask(api, 'get', '/a', { ignored: true })).toEqual({ ok: true, status: 200, data: 1 });
    expect(await ask(api, 'post', '/b', { x: 1 })).toEqual({ ok: false, status: 409, data: { code: 'taken' } });
    expect(seen).toEqual([['get', '/a'], ['post', '/b', { x: 1 }]]);
  });

  // A throw before any promise exists and a later rejection must end alike, with status 0 and the
  // error's own message. With no message to pass on, as for a bare string or a missing method, the
  // error is 'network'.
  it.each([
    ['a bridge that throws', { get: () => { throw new Error('bridge gone'); } }, 'bridge gone'],
    ['a call that rejects', { get: () => Promise.reject(new Error('closed')) }, 'closed'],
    ['an answer that is no result', { get: () => Promise.resolve('nope') }, 'network'],
    ['a page without the method', {}, 'network'],
  ])('turns %s into a failed result', async (_n, api, error) => {
    expect(await ask(api as Record<string, unknown>, 'get', '/a')).toEqual({ ok: false, status: 0, error });
  });
});
