// The Vavuzi account screen: the dirty-money card with the bank beside it,
// the move from the bank onto it, the totals and every movement.
import { totals, wholeAmount } from './money-core';

/**
 * Looked up at call time through a function, not held in a constant. The last line of the file
 * calls C() while the file loads, so window.QVCrimeCore must be set before then.
 */
const C = () => window.QVCrimeCore!;
const P = () => window.QVPhone;
const esc = (v: unknown) => P().esc(v);

function paint(): string {
  const s = C().data() ?? {};
  // With no state yet, config is an empty record and dirtyMoney is undefined, which is not false,
  // so the top-up form is drawn. An explicit false hides it.
  const config = (s.config ?? {}) as Record<string, unknown>;
  let out = C().walletHtml(false);
  // Without dirty money the service refuses the move anyway.
  if (config.dirtyMoney !== false) {
    out += C().head(C().T('crime.account.topUpHead'))
      + `<div class="field cr-topup"><label class="field__label" for="cr-top-up">${esc(C().T('crime.account.amount'))}</label>`
      + '<input class="field__input" id="cr-top-up" type="text" data-cr-field="top-up" inputmode="numeric" maxlength="10" placeholder="0" autocomplete="off" spellcheck="false"></div>'
      + C().action(C().T('crime.account.topUp'), 'top-up', true)
      + C().note(esc(C().T('crime.account.topUpNote')));
  }
  const sum = totals(s.history);
  out += `<div class="cr-totals"><div class="cr-total is-in"><b>${esc(`+${C().money(sum.in)}`)}</b><span>${esc(C().T('crime.account.in'))}</span></div>`
    + `<div class="cr-total"><b>${esc(`-${C().money(sum.out)}`)}</b><span>${esc(C().T('crime.account.out'))}</span></div></div>`;
  out += C().head(C().T('crime.account.history'));
  const history = Array.isArray(s.history) ? s.history : [];
  out += history.length > 0 ? `<div class="list">${history.map((e) => C().entryHtml(e)).join('')}</div>` : C().note(esc(C().T('crime.account.empty')));
  return out;
}

/**
 * Both the click and the Enter key end up here, so the guards sit in this function: Enter must not
 * send while the button is dark or another request is out.
 */
async function move(view: { el: HTMLElement }): Promise<void> {
  const button = view.el.querySelector<HTMLButtonElement>('[data-cr-act="top-up"]');
  const field = view.el.querySelector<HTMLInputElement>('[data-cr-field="top-up"]');
  if (!button || button.disabled || !field || C().busy()) return;
  const amount = wholeAmount(field.value);
  // Typing "1.000" gives 1000, while "12.50" gives null and stops here, before the button goes
  // dark, so nothing has to be undone.
  if (amount === null) {
    P().toast(C().T('crime.err.bad_amount'));
    return;
  }
  button.disabled = true;
  const done = await C().send('/top-up', { amount });
  if (done) {
    // The repaint kept what was typed; the money has moved, so the field starts again.
    const now = view.el.querySelector<HTMLInputElement>('[data-cr-field="top-up"]');
    if (now) now.value = '';
    P().toast(C().T('crime.account.toppedUp', { amount: C().money(amount) }));
    return;
  }
  // Reached when send gave no applied answer. The button is looked up afresh because a repaint
  // during the wait may have replaced the one darkened above; the typed amount stays for another
  // try.
  const again = view.el.querySelector<HTMLButtonElement>('[data-cr-act="top-up"]');
  if (again?.isConnected) again.disabled = false;
}

function openAccount(): void {
  const view = C().view('crime.home.dirty', C().appName());
  // Listening on the view's element instead of the button keeps the handler working after a
  // repaint, since paint() builds the button anew as markup.
  view.el.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-cr-act="top-up"]')) void move(view);
  });
  view.el.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && e.target instanceof Element && e.target.closest('[data-cr-field="top-up"]')) void move(view);
  });
  C().screen(view, () => C().fill(view, paint()));
}

C().route('account', openAccount);
