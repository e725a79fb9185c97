/*
 * Tries addresses with the local flag on and off, the expected answer last in each row. The voice
 * host passes over wss with the flag either way, while ws needs the flag, the exact loopback
 * address, a port and no credentials.
 */
import { describe, expect, it } from 'vitest';
import { VOICE_HOST, voiceUrlAllowed } from './host';

describe('the voice addresses a page may dial', () => {
  it.each([
    [`wss://${VOICE_HOST}`, false, true],
    [`wss://${VOICE_HOST}/rtc`, true, true],
    ['wss://voice.elsewhere.test', true, false],
    [`ws://${VOICE_HOST}`, true, false],
    // The local imitation's voice server: only when the run may, only loopback with a port.
    ['ws://127.0.0.1:7881', true, true],
    ['ws://127.0.0.1:7881', false, false],
    ['ws://127.0.0.1', true, false],
    ['ws://localhost:7881', true, false],
    ['ws://10.0.0.5:7881', true, false],
    ['ws://user:pw@127.0.0.1:7881', true, false],
    ['http://127.0.0.1:7881', true, false],
    ['not an address', true, false],
    [42, true, false],
  ])('%s (local %s): %s', (url, local, ok) => {
    expect(voiceUrlAllowed(url, VOICE_HOST, local)).toBe(ok);
  });
});
