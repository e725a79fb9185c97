import { describe, expect, it } from 'vitest';
import { noStoreAcross } from './no-store';

const OWN = 'https://quorvel.invalid';

describe('requests of a voice page', () => {
  it.each<[string, RequestInfo | URL, RequestInit | undefined, RequestInit | undefined]>([
    ['the voice server\'s validate address, token and all', 'http://127.0.0.1:4100/rtc/v1/validate?access_token=t0k', { signal: undefined }, { signal: undefined, cache: 'no-store' }],
    ['another origin given as an address object', new URL('wss://voice.quorvel.app/rtc'), undefined, { cache: 'no-store' }],
    ['another origin given as a request', new Request('http://127.0.0.1:4100/rtc', { method: 'HEAD' }), { method: 'HEAD' }, { method: 'HEAD', cache: 'no-store' }],
    ['the page\'s own file, left to its caching', '/renderer/radio/voice/model.bin', undefined, undefined],
    ['the page\'s own origin in full', `${OWN}/renderer/app/index.html`, { method: 'GET' }, { method: 'GET' }],
  ])('%s', async (_name, input, init, sent) => {
    const seen: Array<RequestInit | undefined> = [];
    // The base only records the options it receives, so nothing goes out on the network.
    const wrapped = noStoreAcross(async (_i, o) => { seen.push(o); return new Response('ok'); }, OWN);
    await wrapped(input, init);
    // Comparing the whole list also proves that one request makes exactly one call to the base.
    expect(seen).toEqual([sent]);
  });
});
