// @vitest-environment happy-dom
// The call kind chips: folded they show the most frequent kinds, the chosen
// one wherever it stands, and "more"; unfolded every kind and no "more".
import { describe, expect, it } from 'vitest';
import { createKinds, KINDS, TOP } from './kinds';

/**
 * Checks the chip row by parsing its HTML in a simulated document, and the list of services for a
 * kind. The translator just puts T: before a key, so an expected label shows which key was asked
 * for.
 */
const kinds = createKinds((k) => `T:${k}`);
function chips(selected: string, open: boolean, extra = '') {
  document.body.innerHTML = kinds.chips(selected, 'kind-key', open, extra);
  const row = document.querySelector('.dsp-kinds')!;
  // childNodes includes text nodes, so stray text between the buttons would show up in nodes. Each
  // chip is reduced to key:label:pressed.
  return {
    nodes: [...row.childNodes].map((n) => n.nodeName),
    chips: [...row.querySelectorAll('button')].map((b) => `${b.getAttribute('data-kind-key')}:${b.textContent}:${b.getAttribute('aria-pressed')}`),
    row,
  };
}

describe('call kind chips', () => {
  it('folded: the top kinds, a chosen one from further down, then "more" not pressed', () => {
    const c = chips('drugs', false);
    expect(c.nodes.every((n) => n === 'BUTTON')).toBe(true);
    // 'drugs' stands 15th, beyond the top 8, so the folded row has ten chips: eight, the chosen
    // one and 'more'.
    expect(c.chips).toEqual([
      ...KINDS.slice(0, TOP).map(([k]) => `${k}:T:call.kind.${k}:false`), 'drugs:T:call.kind.drugs:true', 'more:T:dsp.kind.more:false',
    ]);
  });

  it('unfolded: every kind, the chosen one pressed, no "more", and the extra attribute on each chip', () => {
    const c = chips('fire', true, 'data-dsp-call="kind"');
    expect(c.nodes.every((n) => n === 'BUTTON')).toBe(true);
    expect(c.chips).toEqual(KINDS.map(([k]) => `${k}:T:call.kind.${k}:${k === 'fire'}`));
    expect([...c.row.querySelectorAll('[data-dsp-call="kind"]')]).toHaveLength(KINDS.length);
  });

  // 'other' is a known kind without services and 'unknown' is not in the list; both give an empty
  // array.
  it.each([['shooting', ['law_enforcement', 'emergency_services']], ['other', []], ['unknown', []]])('%s calls out %j', (kind, want) => {
    const list = kinds.services(kind);
    expect(list).toEqual(want);
    // A copy: changing it changes no kind.
    list.push('x');
    expect(kinds.services(kind)).toEqual(want);
  });
});
