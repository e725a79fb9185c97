// The laundering screen: leave dirty money at a laundry with a preview of
// what comes back after the fee, within the day's limit, and pick it up
// there once it is ready.
import { type Rec } from './frame-core';
import { wholeAmount } from './money-core';
import { dayLeft, laundryReason, preview } from './crew-core';
import { C, P, T, act, bindActs, clear, esc, fieldOf, form, input } from './forms';
import { finiteOrZero, recordOrEmpty, isRecord } from '../../shared/values';

/**
 * Turns the held crime state into one of two bodies: the waiting job with its collect button, or
 * the deposit form with fee, wait and remaining limit. A waiting job takes the form's place, so
 * the two don't appear together. openLaunder wires the screen: typing in the amount field reaches
 * showPreview, the launder button sends the amount once wholeAmount accepts it, and collect sends
 * an empty body. Both success messages take their sums from the answer, not from what was typed.
 */
function paint(): string {
  const s = (C().data() ?? {}) as Rec;
  const cfg = recordOrEmpty(recordOrEmpty(s.config).launder);
  const job = isRecord(recordOrEmpty(s.jobs).launder) ? recordOrEmpty(recordOrEmpty(s.jobs).launder) : null;
  let out = C().whereHtml() + C().hoursHtml('launder');
  // A waiting job suppresses the closed warning: the collect button below doesn't look at cfg.on,
  // so money already left can still be picked up.
  if (cfg.on !== true && !job) out += C().note(esc(T('crime.err.closed')), 'warning');
  if (job) {
    const place = C().placeName(job.placeId);
    // A missing or non-finite readyAt counts as 0, which reads as ready.
    const ready = finiteOrZero(job.readyAt) <= C().clock();
    out += `<div class="cr-status"><b>${esc(T('crime.launder.at', { place }))}</b><span>${ready ? esc(T('crime.launder.ready', { place })) : C().tx('crime.launder.readyIn', { time: C().until(job.readyAt) })}</span></div>`;
    out += `<div class="list">${C().fact(T('crime.launder.leftThere'), esc(C().money(job.amount)))}${C().fact(T('crime.launder.youGetFact'), esc(C().money(job.clean)))}</div>`;
    // Collecting asks for the job's own laundry by its id, while the deposit branch accepts any
    // laundry.
    const there = C().at('laundry', String(job.placeId ?? '')) !== null;
    out += C().action(T('crime.launder.collect'), 'collect', ready && there, esc(ready ? T('crime.launder.needSame', { place }) : T('crime.launder.notYet')));
  } else {
    const left = dayLeft(s);
    out += `<div class="list">${C().fact(T('crime.home.dirty'), esc(C().money(recordOrEmpty(s.member).dirty)))}`
      + `${C().fact(T('crime.launder.fee'), `${esc(`${finiteOrZero(cfg.fee)}%`)}${C().tip(T('crime.launder.feeHelp'))}`)}`
      + `${C().fact(T('crime.launder.wait'), esc(T('crime.time.m', { m: finiteOrZero(cfg.wait) })))}`
      + `${C().fact(T('crime.launder.left'), `${esc(left === null ? T('crime.launder.noCap') : C().money(left))}${C().tip(T('crime.launder.capHelp'))}`)}</div>`;
    const why = laundryReason(s, C().at('laundry') !== null);
    // The reason goes under the button only while laundering is on; when it is off, the warning at
    // the top already says so.
    const lit = cfg.on === true && why === '';
    out += form(input('launder', { label: T('crime.launder.amount'), maxlength: 10, numeric: true, placeholder: '0' })
      + '<p class="cr-preview" data-cr-preview></p>'
      + C().action(T('crime.launder.go'), 'launder', lit, cfg.on === true && why ? esc(T(why)) : ''));
  }
  return out + C().placesHtml(['laundry']);
}

/** The preview line follows the typed amount; a repaint sends the kept amount's input again. */
function showPreview(view: { el: HTMLElement }): void {
  const line = view.el.querySelector<HTMLElement>('[data-cr-preview]');
  const field = view.el.querySelector<HTMLInputElement>('[data-cr-field="launder"]');
  // With a job waiting there is no form, so neither element is found and nothing is done.
  if (!line || !field) return;
  const back = preview(field.value, recordOrEmpty(recordOrEmpty(C().data()?.config).launder).fee);
  line.textContent = back === null ? '' : T('crime.launder.youGet', { amount: C().money(back) });
}

function openLaunder(): void {
  const view = C().view('crime.launder.title', C().appName());
  view.el.addEventListener('input', (e) => {
    if (e.target instanceof HTMLInputElement && e.target.dataset.crField === 'launder') showPreview(view);
  });
  bindActs(view, {
    launder: async (b) => {
      const amount = wholeAmount(fieldOf(view, 'launder')?.value);
      // A sum with cents such as "12.50" gives null here, so it is refused before any request.
      if (amount === null) {
        P().toast(T('crime.err.bad_amount'));
        return;
      }
      const done = await act(b, '/launder', { amount });
      if (!done) return;
      // Cleared only after a successful answer, so a refused amount stays in the field.
      clear(view, 'launder');
      P().toast(T('crime.launder.done', { amount: C().money(recordOrEmpty(done.result).amount) }));
    },
    collect: async (b) => {
      const done = await act(b, '/launder/collect', {});
      if (done) P().toast(T('crime.launder.collected', { clean: C().money(recordOrEmpty(done.result).clean) }));
    },
  });
  C().screen(view, () => C().fill(view, paint()), () => T('crime.launder.lead'));
}

C().route('launder', openLaunder);
