// QVPhoneAppearance: the phone's light or dark look. The player's choice is
// kept on the phone record; home, lock, system views and three apps stay dark.
import { appearanceFor, MODES, modeOf, type Mode } from './page-core';

const LABEL: Record<Mode, string> = { system: 'phone.design.system', light: 'phone.design.light', dark: 'phone.design.dark' };

/**
 * The last choice read from a phone record, 'system' until set first runs. apply, row and
 * sheetBody all work from it, so it has to change before any of them paints.
 */
let choice: Mode = 'system';
const scheme = window.matchMedia('(prefers-color-scheme: dark)');
const shell = () => window.QVPhone;
const sys = () => document.getElementById('sys');

/**
 * Works the look out afresh from the screen's state, the open app, the choice and the system
 * scheme, so a caller can run it after any of these changes. Without the #sys element it does
 * nothing.
 */
function apply(_mode?: unknown): void {
  const el = sys();
  if (!el) return;
  const state = el.getAttribute('data-state') ?? 'home';
  const app = shell()?.currentApp?.() ?? null;
  el.setAttribute('data-appearance', appearanceFor(state, app, choice, scheme.matches));
}

/**
 * Takes a whole phone record, not a mode; modeOf reduces it to one of the modes.
 */
function set(phone?: unknown): void {
  choice = modeOf(phone);
  apply();
}

const valueText = (m: Mode) => shell().t(LABEL[m]);

function row(): string {
  const U = window.QVUI;
  return U.row({ act: 'appearance', label: shell().t('phone.design.appearance'), value: valueText(choice), chevron: true });
}

function sheetBody(): string {
  const U = window.QVUI;
  const rows = MODES.map((m) => U.row({ act: 'appearance-mode', data: { mode: m }, label: valueText(m), trailing: m === choice ? U.icon('check', 'row__check') : '' }));
  return U.list(rows.join(''));
}

/**
 * The saved record decides the outcome, not the tap. The sheet closes only when the answer holds
 * the tapped mode; a refusal or a thrown error leaves it open with a toast, ready for another try.
 */
async function choose(body: HTMLElement, mode: Mode): Promise<void> {
  // While this mark stands, the click handler ignores further taps in the sheet, so two saves from
  // it cannot overlap. The finally block lifts it on every outcome.
  body.setAttribute('data-saving', '');
  try {
    const answer = await shell().savePhone({ appearance: mode });
    // Runs before the comparison so the look follows what the record now says: if 'dark' was
    // tapped and the answer reads 'light', the phone shows light and the toast reports the
    // failure.
    set(answer);
    if (modeOf(answer) !== mode) {
      shell().toast(shell().t('phone.actionFailed'));
      return;
    }
    // The Settings row behind the sheet is already painted, so its value is changed in place.
    for (const v of Array.from(document.querySelectorAll('#set-body [data-act="appearance"] .row__value'))) v.textContent = valueText(mode);
    shell().dismissSheet();
  } catch {
    shell().toast(shell().t('phone.actionFailed'));
  } finally {
    body.removeAttribute('data-saving');
  }
}

// One listener on the document serves rows and sheets painted at any later time.
document.addEventListener('click', (e) => {
  const target = e.target instanceof Element ? e.target : null;
  if (!target) return;
  if (target.closest('#set-body [data-act="appearance"]')) {
    shell().presentSheet({ title: shell().t('phone.design.appearance'), expandable: false, body: sheetBody() });
    return;
  }
  const hit = target.closest<HTMLElement>('[data-act="appearance-mode"]');
  const body = hit?.closest<HTMLElement>('.sheet__body') ?? null;
  if (!hit || !body || body.hasAttribute('data-saving')) return;
  const mode = hit.getAttribute('data-mode');
  // data-mode may be missing or hold any text; this check is what makes the cast to Mode below
  // hold.
  if (!(MODES as readonly (string | null)[]).includes(mode)) return;
  void choose(body, mode as Mode);
});

// "Automatic" follows the system live.
scheme.addEventListener('change', () => apply());

const QVPhoneAppearance = { apply, set, row };

declare global {
  interface Window { QVPhoneAppearance: typeof QVPhoneAppearance }
}
window.QVPhoneAppearance = QVPhoneAppearance;
export {};
