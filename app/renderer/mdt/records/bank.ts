// QVMdtBank: the Bank tab of a person record: the account, its history and
// freezing or unfreezing it. Off unless the server owner turned bank records
// on for this faction (an older service sends no flag: no tab that could only
// end in a refusal). A refusal is held as its code, so its text follows the
// interface language.
import { segment, type RegisterResult } from './data';
import { actsKit, type ActsBridge, type ActsDeps } from './acts-kit';
import { isRecord, list } from './kit';
import { textOrFinite } from '../../shared/values';

/**
 * Caps the input of the freeze form only; `REASON_MIN` is checked against the trimmed text before
 * a freeze is sent.
 */
export const REASON_MAX = 120;
export const REASON_MIN = 3;

/**
 * Refusal codes with a text of their own under `mdt.bank.err.`. `bad_reason` can also be set
 * locally by `handle`. Any other code goes through the kit's `failText`.
 */
const OWN_CODES = new Set(['no_person', 'self', 'bad_reason', 'already', 'cooldown', 'off_duty', 'not_officer', 'mdt_feature_off']);
const DETAILS = ['issuer', 'counterparty', 'reference', 'description'] as const;

export interface BankAccount { number?: unknown; balance?: unknown; frozen?: { by?: unknown; at?: unknown; reason?: unknown } | null }
export interface BankTransaction {
  type?: unknown; category?: unknown; issuer?: unknown; counterparty?: unknown; reference?: unknown; description?: unknown;
  amount?: unknown; createdAt?: unknown;
}
export interface BankRecord { account: BankAccount; transactions?: BankTransaction[]; currency?: { symbol?: string; position?: string } }
export interface HeldError { code: string; text: string }

/** A blank after every group of four digits that another digit follows. */
export function groupDigits(number: unknown): string {
  // The lookahead keeps a blank from ending the number: '1234567890' becomes '1234 5678 90', while
  // '12345678' becomes '1234 5678' with nothing after the last group.
  return textOrFinite(number).replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** Title and second line of a history row; `kindText` answers '' for a kind without a text. */
export function rowWords(tx: BankTransaction, kindText: (category: string) => string): { title: string; sub: string } {
  // The order of `DETAILS` decides which detail comes first, and blank ones drop out. For an
  // unknown category with issuer 'A' and reference 'R', the title is 'A' and the second line 'R'.
  const details = DETAILS.map((k) => textOrFinite(tx[k]).trim()).filter((v) => v !== '');
  const known = kindText(textOrFinite(tx.category) || 'transfer');
  if (known) return { title: known, sub: details.join(' · ') };
  if (!details.length) return { title: kindText('transfer'), sub: '' };
  return { title: details[0], sub: details.slice(1).join(' · ') };
}

/**
 * Anything without a data record, such as a lost request, is read as an empty object, so the
 * result is still a `HeldError` that `errorText` can take.
 */
const errorOf = (r: RegisterResult | null | undefined): HeldError => {
  const d = r && isRecord(r.data) ? r.data : {};
  return { code: textOrFinite(d.code), text: textOrFinite(d.error) };
};

export function createBank(deps: ActsDeps) {
  const { t, UI, shell, ctx, paint, get, post, control, inRoot } = actsKit(deps);

  // The person all the state below belongs to. `tabHtml` compares it with the person being drawn
  // to decide whether to load.
  let personId = '';
  let data: BankRecord | null = null;
  let error: HeldError | null = null;
  let loading = false;
  let asking = false;
  let reason = '';
  // Set by the first click on unfreeze; the second click sends. Every answer to `send` that is
  // still current drops it again.
  let armed = false;
  let busy = false;
  /** Bumped whenever another person is asked for or the tab resets. */
  let seq = 0;

  // Raising `seq` is what makes answers still under way stale: `load` and `send` compare their own
  // copy after the await and leave the new state alone.
  function clear(): void {
    personId = '';
    data = null;
    error = null;
    loading = false;
    asking = false;
    reason = '';
    armed = false;
    busy = false;
    seq++;
  }

  const enabled = () => ctx()?.features?.bank === true;

  // An ok answer without an account record counts as a refusal, so `loaded` can read `d.account`
  // without checking it.
  const accepted = (r: RegisterResult): r is RegisterResult & { data: BankRecord } => r.ok === true && isRecord(r.data) && isRecord(r.data.account);

  async function load(id: string): Promise<void> {
    // Must run before `seq` is copied below, since it raises the number; a copy taken earlier
    // would make this request's own answer look stale.
    clear();
    personId = id;
    loading = true;
    const n = seq;
    const r = await get(`/api/mdt/person/${segment(id)}/bank`);
    // Another person was asked for or the tab was reset meanwhile; the flags now belong to that
    // state, so nothing is written or painted.
    if (n !== seq) return;
    loading = false;
    if (accepted(r)) data = r.data;
    else error = errorOf(r);
    paint();
  }

  function errorText(e: HeldError): string {
    if (OWN_CODES.has(e.code)) return t(`mdt.bank.err.${e.code}`);
    return UI().failText({ ok: false, data: { code: e.code, error: e.text } }, 'mdt.bank.failed');
  }

  function kindText(category: string): string {
    const key = `mdt.bank.kind.${category}`;
    const text = t(key);
    // A text equal to its key is taken as missing, which lets `rowWords` fall back to the details
    // of the transaction.
    return text === key ? '' : text;
  }

  function historyRow(tx: BankTransaction, money: (a: unknown) => string): string {
    const ui = UI();
    const e = ui.esc;
    const words = rowWords(tx, kindText);
    // Only `transfer_in` gets the plus sign and the `is-in` class; every other type is shown with
    // a minus.
    const incoming = tx.type === 'transfer_in';
    return `<div class="mdt-bank__row${incoming ? ' is-in' : ''}"><div class="mdt-bank__main"><b>${e(words.title)}</b>`
      + (words.sub ? `<span class="mdt-bank__sub">${e(words.sub)}</span>` : '')
      + `<span class="mdt-bank__meta">${e(ui.when(tx.createdAt))}</span></div>`
      + `<b class="mdt-bank__amt">${incoming ? '+' : '-'}${e(money(tx.amount))}</b></div>`;
  }

  function actions(acct: BankAccount): string {
    const ui = UI();
    // The freeze form is out of reach while the account is frozen, even if `asking` is still set.
    if (isRecord(acct.frozen)) {
      return `<div class="mdt-bank__acts">${ui.btn(t(armed ? 'mdt.bank.unfreezeConfirm' : 'mdt.bank.unfreeze'),
        { kind: armed ? 'go' : undefined, disabled: busy, data: { 'mdt-do': 'bank-unfreeze' } })}</div>`;
    }
    if (!asking) return `<div class="mdt-bank__acts">${ui.btn(t('mdt.bank.freeze'), { kind: 'danger', disabled: busy, data: { 'mdt-do': 'bank-ask' } })}</div>`;
    // The typed reason goes back in as the value, because each paint builds the field anew and
    // would otherwise empty it.
    const field = ui.field(t('mdt.bank.reason'), ui.input('mdt-bank-reason', { maxlength: REASON_MAX, value: reason }), t('mdt.bank.reasonNote'));
    return `<div class="mdt-bank__form">${field}<div class="mdt-bank__acts">`
      + ui.btn(t('mdt.cancel'), { data: { 'mdt-do': 'bank-cancel' } })
      + ui.btn(t(busy ? 'mdt.bank.working' : 'mdt.bank.freezeNow'), { kind: 'danger', disabled: busy, data: { 'mdt-do': 'bank-freeze' } })
      + '</div></div>';
  }

  function loaded(d: BankRecord): string {
    const ui = UI();
    const e = ui.esc;
    // The currency sent with the record wins over the one in the terminal's context.
    const currency = isRecord(d.currency) ? d.currency : ctx()?.currency;
    const money = (a: unknown) => ui.money(a, currency);
    const acct = d.account;
    const frozen = isRecord(acct.frozen) ? acct.frozen : null;
    const status = frozen
      ? t('mdt.bank.frozenBy', { name: textOrFinite(frozen.by), when: ui.when(frozen.at) }) + (textOrFinite(frozen.reason) ? ` - ${textOrFinite(frozen.reason)}` : '')
      : t('mdt.bank.active');
    const facts = ui.kv([
      [t('mdt.bank.account'), groupDigits(acct.number)],
      [t('mdt.bank.balance'), money(acct.balance)],
      [t('mdt.bank.status'), status],
    ]);
    // With a record on screen, an error comes from a refused `send` or a reason that is too short;
    // it is shown above the buttons and the record stays visible.
    const err = error ? `<p class="mdt-bank__err" role="alert">${e(errorText(error))}</p>` : '';
    const rows = list<BankTransaction>(d.transactions);
    const history = rows.length ? rows.map((x) => historyRow(x, money)).join('') : ui.state(t('mdt.bank.noHistory'));
    return `<div class="mdt-bank${frozen ? ' is-frozen' : ''}">${facts}${err}${actions(acct)}`
      + `<h4 class="mdt-rec-sub">${e(t('mdt.bank.history'))}</h4><div class="mdt-bank__list">${history}</div></div>`;
  }

  function tabHtml(person: unknown): string {
    const id = textOrFinite(isRecord(person) ? person.id : '');
    // Drawing starts the request. `load` sets `personId` and `loading` before its first await, so
    // the check below already sees them. A failed load keeps `personId`, which matters because
    // `load` ends in a paint: without it every failure would start the next request.
    if (id && id !== personId) void load(id);
    const ui = UI();
    if (loading && !data) return ui.loading(t('mdt.bank.loading'));
    if (data) return loaded(data);
    const code = error?.code ?? '';
    if (code === 'self') return `<div class="mdt-bank is-self">${ui.state(t('mdt.bank.selfTitle'), t('mdt.bank.selfLead'))}</div>`;
    if (code === 'mdt_feature_off') return ui.denied();
    return ui.failed(error ? errorText(error) : t('mdt.bank.failed'));
  }

  async function send(frozen: boolean): Promise<void> {
    // One change at a time, and only on a loaded record; `busy` is set before the await, so a
    // second click ends here.
    if (busy || !data) return;
    busy = true;
    error = null;
    paint();
    const n = seq;
    const r = await post(`/api/mdt/person/${segment(personId)}/bank/freeze`, { frozen, reason: frozen ? reason : '' });
    // `clear` has already reset `busy` in this case, so leaving early does not lock the buttons.
    if (n !== seq) return;
    busy = false;
    armed = false;
    if (accepted(r)) {
      // The answer replaces the whole record, history included, so the freeze route has to return
      // the same form as the load.
      data = r.data;
      asking = false;
      reason = '';
      paint();
      shell()?.toast(t(frozen ? 'mdt.bank.frozenDone' : 'mdt.bank.unfrozenDone'));
      return;
    }
    // `asking` and `reason` stay as they are, so the form keeps its text for another try; an
    // unfreeze needs both clicks again.
    error = errorOf(r);
    paint();
  }

  function focusReason(): void {
    const el = shell()?.root()?.querySelector<HTMLInputElement>('#mdt-bank-reason');
    el?.focus({ preventScroll: true });
  }

  /** One of the tab's own buttons; answers whether it was one. */
  function handle(action: string): boolean {
    // Without a loaded record no action is taken as the tab's own, whatever its name.
    if (!data || !personId) return false;
    switch (action) {
      case 'bank-unfreeze':
        if (busy) return true;
        if (!armed) {
          armed = true;
          paint();
        } else {
          void send(false);
        }
        return true;
      case 'bank-ask':
        asking = true;
        error = null;
        paint();
        // The field exists only once the form has been painted, so this has to follow `paint`; if
        // it is not found, nothing happens.
        focusReason();
        return true;
      case 'bank-cancel':
        asking = false;
        reason = '';
        error = null;
        paint();
        return true;
      case 'bank-freeze':
        // Measured without outer blanks: 'ab ' counts 2 and is refused here without a request,
        // 'abc' counts 3 and is sent.
        if (reason.trim().length < REASON_MIN) {
          error = { code: 'bad_reason', text: '' };
          paint();
          return true;
        }
        void send(true);
        return true;
      default:
        return false;
    }
  }

  function onClick(ev: Event): void {
    const c = control(ev);
    if (c) handle(c.action);
  }

  function onInput(ev: Event): void {
    const el = ev.target;
    // Only stored, without a paint; the next draw or the freeze click reads it.
    if (el instanceof HTMLInputElement && el.id === 'mdt-bank-reason' && inRoot(el)) reason = el.value;
  }

  const api = {
    enabled, tabHtml, reset: clear,
    /** Stands for typing in tests without a page. */
    type: (text: string) => { reason = String(text); },
  };
  return { api, handle, onClick, onInput };
}

export type QVMdtBankApi = ReturnType<typeof createBank>['api'];

// Listening on the document keeps the buttons and the field working after a paint replaces their
// elements. The guard lets the module be imported where there is no page.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const b = createBank({ win: () => window, bridge: () => window.quorvel as unknown as ActsBridge });
  window.QVMdtBank = b.api;
  document.addEventListener('click', b.onClick);
  document.addEventListener('input', b.onInput);
}
