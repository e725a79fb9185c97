/*
 * Checks the two steps that decide whether a window receives an event: the name taken from its
 * address, then the lookup of that name in the routing lists. Both functions run on plain strings,
 * without a window or a socket. The last two cases fix opposite defaults: an empty list lets
 * nothing through, while a missing list lets everything through.
 */
import { describe, expect, it } from 'vitest';
import { pageOf, wants } from './routes';

const ORIGIN = 'https://app.quorvel.local';
const page = (name: string, q = '') => `${ORIGIN}/overlays/${name}${q}`;

describe('pageOf', () => {
  // Folder, query and fragment don't count, and the bundle ending goes in either case. A foreign
  // https address gets no name, although its file is overlay.html.
  it.each([
    [page('mdt-overlay.bundle.html', '?skin=tablet#x'), 'mdt-overlay'],
    [page('mdt-overlay.BUNDLE.html'), 'mdt-overlay'],
    ['file:///opt/quorvel/renderer/phone/overlay.html?x=1', 'overlay'],
    [page('index.html'), 'index'],
    ['', ''],
    ['about:blank', ''],
    ['https://quorvel.example/overlay.html', ''],
    ['not a url', ''],
  ])('%j is %j', (url, name) => { expect(pageOf(url, ORIGIN)).toBe(name); });
});

describe('wants', () => {
  it.each([
    ['overlay.html', 'phone:call-ended', true],
    ['overlay.html', 'staff:live', false],
    ['mod-call.html', 'mod-call:help', true],
    ['mod-call.html', 'mod-call:gone', true],
    ['mod-call.html', 'teleport:failed', true],
    ['mod-call.html', 'staff:live', false],
    ['mdt-overlay.html', 'emergency:resync', true],
    ['mdt-overlay.html', 'emergency:new', true],
    ['mdt-overlay.html', 'dispatch:invite-gone', true],
    ['mod-overlay.html', 'moderation:incident-new', true],
    ['mod-overlay.html', 'incident_new', false],
    ['mod-overlay.html', 'duty_update', true],
    ['rp-panel.html', 'wallet:update', true],
    ['rp-hud.html', 'wallet:update', false],
  ])('%s wants %s: %s', (file, type, answer) => { expect(wants(page(file), type, ORIGIN)).toBe(answer); });

  it('pages with empty lists receive nothing', () => {
    for (const p of ['trade-prompt', 'request-prompt', 'mod-alert', 'run-panel', 'crime-buyer']) {
      for (const type of ['realtime:status', 'wallet:update', 'mod-alert:new', '']) expect(wants(page(`${p}.html`), type, ORIGIN)).toBe(false);
    }
  });

  it('pages without an entry, blank and foreign addresses receive everything', () => {
    // The foreign overlay.html must not pick up the phone's list through its file name alone.
    for (const url of [page('index.html'), '', 'about:blank', 'https://elsewhere.example/overlay.html', page('something-new.html')]) {
      for (const type of ['staff:live', 'unknown:thing', '']) expect(wants(url, type, ORIGIN)).toBe(true);
    }
  });
});
