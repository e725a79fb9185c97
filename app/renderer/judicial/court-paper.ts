// QVCourtPaper: a warrant shown as its paper in a modal dialog. This is the
// plain paper: the court's own designs lay themselves over it when the court
// panel draws them. Opening one closes the one before.
import { asText, esc, proper } from '../mdt/mdt-ui-text';

const t = (key: string, vars?: Record<string, unknown>) => window.QVI18n.t(key, vars);
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

let open: HTMLDialogElement | null = null;

function close(): void {
  const d = open;
  open = null;
  if (d) {
    if (d.open) d.close();
    d.remove();
  }
}

/** The paper's title: the design's own for the kind when it has one, else the kind's name. */
function titleOf(template: unknown, warrant: Record<string, unknown>): string {
  const titles = rec(rec(template).titles);
  const own = asText(titles[asText(warrant.kind)]).trim();
  return own || window.QVMdtUI?.warrantKind(warrant) || asText(warrant.kind);
}

function paperHtml(template: unknown, w: Record<string, unknown>): string {
  const ui = window.QVMdtUI;
  const when = (v: unknown) => (typeof v === 'number' && v > 0 && ui ? ui.when(v) : '');
  const court = asText(rec(template).court).trim();
  const rows: Array<[string, string]> = [
    [t('jud.w.target'), proper(rec(w.target).label)],
    [t('jud.w.reason'), asText(w.reason)],
    [t('jud.w.by'), proper(w.requestedName)],
    [t('jud.w.at'), when(w.createdAt)],
    [t('jud.w.decidedBy'), [proper(w.decidedName), when(w.decidedAt)].filter(Boolean).join(' · ')],
    [t('jud.w.expires'), when(w.expiresAt)],
  ];
  const line = (k: string, v: string) => (v ? `<div class="qv-paper__row"><dt>${esc(k)}</dt><dd>${esc(v)}</dd></div>` : '');
  const text = (k: string, v: unknown) => (asText(v).trim() ? `<h3 class="qv-paper__sub">${esc(t(k))}</h3><p class="qv-paper__text">${esc(asText(v))}</p>` : '');
  const status = asText(w.status);
  const statusKey = 'jud.w.status.' + status;
  return `<div class="qv-paper__sheet">${court ? `<p class="qv-paper__court">${esc(court)}</p>` : ''}`
    + `<h2 class="qv-paper__title">${esc(titleOf(template, w))}</h2><p class="qv-paper__no">#${esc(asText(w.number))}`
    + ` · ${esc(t(statusKey) === statusKey ? status : t(statusKey))}</p>`
    + `<dl class="qv-paper__rows">${rows.map(([k, v]) => line(k, v)).join('')}</dl>`
    + `${text('jud.w.details', w.details)}${text('jud.w.decision', w.note)}</div>`
    + `<div class="qv-paper__acts"><button type="button" class="m-btn" data-paper-close><span>${esc(t('mdt.close'))}</span></button></div>`;
}

function show(template: unknown, warrant: unknown): void {
  close();
  const d = document.createElement('dialog');
  d.className = 'qv-paper';
  d.innerHTML = paperHtml(template, rec(warrant));
  d.addEventListener('click', (e) => {
    if (e.target === d || (e.target instanceof Element && e.target.closest('[data-paper-close]'))) close();
  });
  d.addEventListener('close', () => { if (open === d) close(); });
  document.body.appendChild(d);
  open = d;
  d.showModal();
}

const QVCourtPaper = { show, close, isOpen: () => !!open };

if (typeof window !== 'undefined' && typeof document !== 'undefined' && !window.QVCourtPaper) window.QVCourtPaper = QVCourtPaper;
