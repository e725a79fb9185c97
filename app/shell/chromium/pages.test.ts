/*
 * Checks the rules by which the application origin answers its pages: byte ranges, content
 * policies, content types and the mapping between addresses and files. Most cases call a pure
 * function and compare its result, so no shell or browser is started. One case instead reads the
 * real overlay page from disk, because its own policy applies together with the one the shell
 * sends.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ORIGIN, appPathForSchemeUrl, byteRange, contentPolicy, contentType, createPageAddresses, runsVoice, schemeUrlFromAppPath } from './pages.js';

describe('byteRange', () => {
  // 'unsatisfiable' means a well-formed range that selects nothing, while null means there is no
  // single byte range to apply. For 10 bytes, `-3` starts at 10 - 3 = 7, and `4-100` has its end
  // cut to 9.
  it.each([
    ['bytes=0-', 10, { start: 0, end: 9 }],
    ['bytes=2-5', 10, { start: 2, end: 5 }],
    ['bytes=4-100', 10, { start: 4, end: 9 }],
    ['bytes=-3', 10, { start: 7, end: 9 }],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=5-2', 10, 'unsatisfiable'],
    ['bytes=-0', 10, 'unsatisfiable'],
    ['bytes=0-1,4-5', 10, null],
    ['items=0-1', 10, null],
    [undefined, 10, null],
  ] as const)('%s of %i bytes', (header, size, want) => {
    expect(byteRange(header, size)).toEqual(want);
  });
});

describe('content policy', () => {
  it('is strict and lets registered schemes feed images and media only', () => {
    // 'bad scheme' fails the scheme pattern because of its space; let through, it would split into
    // two sources.
    const csp = contentPolicy(['qv-bodycam', 'qv-x', 'bad scheme']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe');
    expect(csp).toMatch(/img-src [^;]*qv-x:/);
    // qv-bodycam is both built in and passed in, yet must appear once, ahead of the added schemes.
    expect(csp).toMatch(/media-src 'self' blob: data: https: http:\/\/127\.0\.0\.1:\* qv-bodycam: qv-x:/);
    expect(csp).not.toContain('bad');
    expect(csp).toMatch(/connect-src 'self' http:\/\/127\.0\.0\.1:\* ws:\/\/127\.0\.0\.1:\*/);
  });

  it('lets code modules compile only on the pages that run the voice chains', () => {
    for (const page of ['/index.html', '/overlay.html']) expect(runsVoice(page)).toBe(true);
    // Paths are matched whole: `/index.html.map` would pass a prefix test and `/radio/index.html`
    // a suffix test.
    for (const page of ['/mdt/mdt-overlay.html', '/index.html.map', '/radio/index.html', '/overlays/radio-overlay.html']) expect(runsVoice(page)).toBe(false);
    const voice = contentPolicy([], { wasm: true });
    expect(voice).toMatch(/script-src 'self' 'wasm-unsafe-eval';/);
    expect(voice.match(/unsafe/g)).toHaveLength(1);
    // Taking out the one added token must give back the default policy exactly, so the flag
    // changes nothing else.
    expect(voice.replace(" 'wasm-unsafe-eval'", '')).toBe(contentPolicy());
  });

  it('admits voice rooms as wss:// to the voice host on the voice pages only', () => {
    // The closing semicolon in the pattern pins the voice host as the last connect source.
    expect(contentPolicy([], { voice: true })).toMatch(/connect-src 'self' http:\/\/127\.0\.0\.1:\* ws:\/\/127\.0\.0\.1:\* wss:\/\/voice\.quorvel\.app;/);
    expect(contentPolicy()).not.toMatch(/wss:/);
  });

  it('the phone window\'s own policy lets its call reach the voice host and the loopback voice server', () => {
    // A page's own policy narrows the shell's: a call room blocked here never connects.
    const html = readFileSync(path.resolve(__dirname, '../../renderer/overlay.html'), 'utf8');
    // A missing policy or directive ends as an empty list, which fails the expectation below
    // instead of throwing here.
    const own = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
    const connect = own.split(';').map((d) => d.trim()).find((d) => d.startsWith('connect-src'))?.split(/\s+/) ?? [];
    expect(connect).toEqual(expect.arrayContaining(['wss://voice.quorvel.app', 'ws://127.0.0.1:*', 'http://127.0.0.1:*']));
  });
});

describe('scheme addresses under the application origin', () => {
  it('maps both ways', () => {
    // The `://` is dropped and `clip` becomes a path segment after the scheme; the way back
    // restores `://` and appends the query.
    const app = appPathForSchemeUrl(APP_ORIGIN, 'qv-bodycam://clip/12?t=3');
    expect(app).toBe(`${APP_ORIGIN}/__scheme/qv-bodycam/clip/12?t=3`);
    expect(schemeUrlFromAppPath(new URL(app))).toEqual({ scheme: 'qv-bodycam', url: 'qv-bodycam://clip/12?t=3' });
    expect(schemeUrlFromAppPath(new URL(`${APP_ORIGIN}/app/index.html`))).toBeNull();
  });
});

describe('page addresses', () => {
  const dir = path.resolve('/srv/app/renderer');
  const pages = createPageAddresses({ rendererDir: dir });

  it('encodes names and answers no file for the folder itself or a directory address', () => {
    const url = pages.pageUrl('app/a b.html');
    expect(url).toBe(`${APP_ORIGIN}/app/a%20b.html`);
    expect(pages.pageFile(url)).toBe(path.join(dir, 'app', 'a b.html'));
    expect(pages.pageUrl(dir)).toBe('');
    expect(pages.pageFile(`${APP_ORIGIN}/`)).toBe('');
    expect(pages.pageFile(`${APP_ORIGIN}/app/`)).toBe('');
  });

  it('knows the types it serves', () => {
    expect(contentType('x/index.html')).toMatch(/^text\/html/);
    // The extension is lowercased before the lookup, so `.JS` counts as `.js`.
    expect(contentType('x/a.JS')).toMatch(/^text\/javascript/);
    expect(contentType('x/unknown.bin')).toBe('application/octet-stream');
  });
});
