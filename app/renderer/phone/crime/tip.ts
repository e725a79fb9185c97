// The anonymous tip to the police, sent trimmed with a counter of its length.
import type { Rec } from './frame-core';
import { C, P, T, act, bindActs, clear, esc, fieldOf } from './forms';
import { recordOrEmpty } from '../../shared/values';

/**
 * Draws a text form, shows the length of the trimmed text on each input and posts that text under
 * `body` when it is long enough. The counter, the minimum and the request all work on the trimmed
 * value, while the field's own maxlength limits the raw text.
 */
export const TIP_MAX = 280;
const TIP_MIN = 10;

function paint(): string {
  const s = (C().data() ?? {}) as Rec;
  let out = C().hoursHtml('tips');
  if (recordOrEmpty(recordOrEmpty(s.config).tips).on === false) out += C().note(esc(T('crime.err.closed')), 'warning');
  return out + `<div class="cr-form cr-tipform"><textarea class="field__input cr-textarea" data-cr-field="tip" rows="6" maxlength="${TIP_MAX}" placeholder="${esc(T('crime.tip.placeholder'))}" aria-label="${esc(T('crime.tip.title'))}"></textarea>`
    + `<span class="cr-count" data-cr-count>0/${TIP_MAX}</span>${C().action(T('crime.tip.send'), 'tip', true)}</div>`;
}

function openTip(): void {
  const view = C().view('crime.tip.title', C().appName());
  const count = () => {
    const el = view.el.querySelector<HTMLElement>('[data-cr-count]');
    // Nine letters followed by three spaces show 9/280, and the send turns them down as too short,
    // since it needs ten.
    if (el) el.textContent = `${(fieldOf(view, 'tip')?.value ?? '').trim().length}/${TIP_MAX}`;
  };
  view.el.addEventListener('input', (e) => {
    if (e.target instanceof HTMLTextAreaElement) count();
  });
  bindActs(view, {
    tip: async (b) => {
      const body = (fieldOf(view, 'tip')?.value ?? '').trim();
      if (body.length < TIP_MIN) {
        P().toast(T('crime.err.too_short'));
        return;
      }
      // A falsy result ends here, before the field would be cleared.
      if (!(await act(b, '/tip', { body }))) return;
      clear(view, 'tip');
      P().toast(T('crime.tip.sent'));
    },
  });
  C().screen(view, () => C().fill(view, paint()));
}

C().route('tip', openTip);
