import { describe, expect, it } from 'vitest';
import { redactConsole, redactSecrets } from './redact';

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.sig-Part_1';

describe('redactSecrets', () => {
  it.each([
    ['a JWT in free text', `token is ${jwt} now`, 'token is [redacted] now'],
    ['a query value', 'ws://h/rtc?access_token=abc123&sid=PA_1&auto_subscribe=1', 'ws://h/rtc?access_token=[redacted]&sid=[redacted]&auto_subscribe=1'],
    ['a claim inside an encoded sign-in link', 'http://h/api/auth/discord?next=%2Fauth%2Fdesktop%3Fclaim%3D29b8666c4b%26x%3D1', 'http://h/api/auth/discord?next=%2Fauth%2Fdesktop%3Fclaim%3D[redacted]'],
    ['a link\'s sign-in token', 'quorvel://auth?token=hand-off', 'quorvel://auth?token=[redacted]'],
    ['a session cookie', 'cookie qv_session=xyz; other=1', 'cookie qv_session=[redacted]; other=1'],
    ['a cookie header', 'Set-Cookie: qv_session=xyz; Path=/', 'Set-Cookie: [redacted]'],
    ['a JSON field', '{"code":"123456","name":"Riley"}', '{"code":"[redacted]","name":"Riley"}'],
    ['a bearer token', 'Authorization: Bearer a.b.c', 'Authorization: [redacted]'],
    ['nothing secret', '[VOICE] ch-1 joined radio:lcso:ch-main (code 12)', '[VOICE] ch-1 joined radio:lcso:ch-main (code 12)'],
  ])('%s', (_name, line, out) => {
    expect(redactSecrets(line)).toBe(out);
  });

  it('the process console writes every line redacted, errors included', () => {
    const got: unknown[][] = [];
    const target = { log: (...a: unknown[]) => got.push(a), info: () => {}, warn: () => {}, error: (...a: unknown[]) => got.push(a), debug: () => {} };
    redactConsole(target);
    target.log(`[VOICE] grant ${jwt}`, 3);
    target.error('[APP] start failed:', new Error(`bad ?access_token=${jwt}`));
    expect(JSON.stringify(got)).not.toContain('eyJ');
    expect(got[0]).toEqual(['[VOICE] grant [redacted]', 3]);
  });
});
