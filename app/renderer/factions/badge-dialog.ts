// QVBadgeDialog: the modal in which a character types its own badge number.
// The caller hands it the save step; it stays open until the step succeeds,
// shows the refusal under the field and keeps what was typed. Every close
// drops the step, so an answer that comes later shows nothing.

export type BadgeSave = (badge: string) => Promise<{ ok: true } | { ok: false; error?: string }>;

/**
 * Caps what can be typed. The maxlength attribute does not shorten a value set by script, so a
 * longer badge handed to open() is shown whole.
 */
const BADGE_MAX = 16;
/**
 * Falls back to the key itself when QVI18n is missing or has no answer, so the dialog still opens
 * without the dictionary.
 */
const t = (key: string) => window.QVI18n?.t(key) ?? key;

interface Parts { dialog: HTMLDialogElement; title: HTMLElement; lead: HTMLElement; field: HTMLInputElement; error: HTMLElement; cancel: HTMLButtonElement; save: HTMLButtonElement }

/**
 * Built on the first open() and reused afterwards, so the listeners are attached once and texts
 * and state have to be reset on each opening.
 */
let parts: Parts | null = null;
/**
 * Also serves as the token of the current opening: submit() compares it after its wait, and null
 * means that nothing can be saved.
 */
let step: BadgeSave | null = null;

function node<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, attrs: Record<string, string> = {}): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (cls) el.className = cls;
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
}

function build(): Parts {
  const dialog = node('dialog', 'modal modal--confirm badge-modal', { id: 'badge-modal', 'aria-labelledby': 'badge-title' });
  const icon = node('div', 'confirm__icon badge-modal__icon', { 'aria-hidden': 'true' });
  icon.innerHTML = '<svg viewBox="0 0 24 24" width="26" height="26" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">'
    + '<rect x="3" y="5" width="18" height="14" rx="2.5"/><circle cx="9" cy="11" r="2.3"/><path d="M5.8 16.3c.6-1.4 1.8-2.2 3.2-2.2s2.6.8 3.2 2.2"/><path d="M14.5 10h4"/><path d="M14.5 13.5h3"/></svg>';
  const title = node('h2', 'confirm__title', { id: 'badge-title' });
  const lead = node('p', 'confirm__lead');
  const form = node('form', 'badge-modal__form', { novalidate: '' });
  const field = node('input', 'badge-modal__field', { id: 'badge-field', maxlength: String(BADGE_MAX), autocomplete: 'off', spellcheck: 'false' });
  const error = node('p', 'msg msg--error badge-modal__error', { role: 'alert', id: 'badge-error' });
  error.hidden = true;
  const acts = node('div', 'confirm__acts');
  const cancel = node('button', 'confirm__btn', { type: 'button', id: 'badge-cancel' });
  const save = node('button', 'confirm__btn confirm__btn--go', { type: 'submit', id: 'badge-save' });
  acts.append(cancel, save);
  form.append(field, error, acts);
  dialog.append(icon, title, lead, form);
  document.body.appendChild(dialog);

  cancel.addEventListener('click', () => close());
  // Escape closes the native dialog; the step goes with it.
  dialog.addEventListener('close', () => { step = null; });
  // Enter in the field and a click on the save button both arrive here; without preventDefault the
  // browser would submit the form and navigate the window.
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void submit();
  });
  return { dialog, title, lead, field, error, cancel, save };
}

function showError(p: Parts, message: string): void {
  p.error.textContent = message;
  p.error.hidden = message === '';
}

/**
 * Takes the step and the parts before waiting. The disabled save button doubles as the busy flag,
 * so pressing Enter twice runs the step once. A step that throws is turned into a plain refusal
 * and ends with the generic text.
 */
async function submit(): Promise<void> {
  const p = parts;
  const mine = step;
  if (!p || !mine || p.save.disabled) return;
  const badge = p.field.value.trim();
  if (badge === '') {
    showError(p, t('fv.needBadge'));
    p.field.focus();
    return;
  }
  showError(p, '');
  p.save.disabled = true;
  let answer: { ok: boolean; error?: string };
  try {
    answer = await mine(badge);
  } catch {
    answer = { ok: false };
  }
  p.save.disabled = false;
  // Closed (or opened again for another save) while the step ran.
  if (step !== mine || !p.dialog.open) return;
  if (answer.ok) {
    close();
    return;
  }
  showError(p, typeof answer.error === 'string' && answer.error !== '' ? answer.error : t('fw.badge.failed'));
  p.field.focus();
}

/**
 * Texts are set on each opening, so a changed language takes effect without a rebuild.
 */
function open(o: { badge?: string; save: BadgeSave }): void {
  const p = parts ?? (parts = build());
  p.title.textContent = t('fw.badge.title');
  p.lead.textContent = t('fw.badge.lead');
  p.cancel.textContent = t('fv.cancel');
  p.save.textContent = t('fv.save');
  p.field.setAttribute('aria-label', t('fv.badge'));
  p.field.value = typeof o.badge === 'string' ? o.badge : '';
  showError(p, '');
  // An earlier step may still be running after its dialog was closed, with the button disabled;
  // the new opening must not inherit that.
  p.save.disabled = false;
  step = o.save;
  // When the dialog is already showing, the new badge, texts and step simply replace the old ones.
  if (!p.dialog.open) p.dialog.showModal();
  p.field.focus();
  p.field.select();
}

/**
 * Clears the step by hand because the native close event arrives later as its own task, while a
 * waiting submit() must see the change at once.
 */
function close(): void {
  step = null;
  if (parts?.dialog.open) parts.dialog.close();
}

const QVBadgeDialog = { open, close, isOpen: () => !!parts?.dialog.open };

declare global {
  interface Window { QVBadgeDialog: typeof QVBadgeDialog }
}
window.QVBadgeDialog = QVBadgeDialog;
