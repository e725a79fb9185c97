// Pieces shared by the key rows of the MDT keybinds and bodycam panes: the
// bind button, the row's warning and the capture of a key press while a row
// waits. Pure apart from the capture listener; bundled into each pane.
import { comboParts } from './keybinds-core';
import { esc } from '../helpers';
import type { PaneRegistry } from './dialog';

export type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** The bind button's content: the prompt while waiting, the key as key caps, or "Not set". */
export function bindContent(key: string, waiting: boolean, t: Translate): string {
  if (waiting) return esc(t('keys.alprPress'));
  if (!key) return esc(t('keys.alprNone'));
  return comboParts(key).map((p) => `<kbd class="kcap">${esc(p)}</kbd>`).join('<span class="kb-plus">+</span>');
}

/** A row's warning: its last refusal, then a key held elsewhere, then a bare letter or digit. */
export function rowWarning(key: string, blocked: boolean, message: string, t: Translate): string {
  if (message) return message;
  if (key && blocked) return t('keys.taken');
  if (/^[A-Z0-9]$/.test(key)) return t('keys.alprChat');
  return '';
}

/** The refusal shown on a row, or empty; `holderName` names what holds the key. */
export function refusalText(error: unknown, conflict: unknown, holderName: (holder: string) => string, t: Translate, extra: Record<string, string> = {}): string {
  if (error === 'conflict') return t('keys.alprConflict', { name: holderName(String(conflict ?? '')) });
  if (error === 'bad_key') return t('keys.alprBad');
  return typeof error === 'string' && extra[error] ? t(extra[error]) : '';
}

/**
 * While `waiting()` is true, every key press in the document comes here first:
 * its default action and travel end, Escape calls `cancel`, and a usable
 * accelerator from `toKey` calls `take`; anything else keeps waiting.
 */
export function captureKeys(doc: Document, waiting: () => boolean, toKey: (e: KeyboardEvent) => string, cancel: () => void, take: (key: string) => void): void {
  doc.addEventListener('keydown', (e) => {
    if (!waiting()) return;
    e.stopImmediatePropagation();
    e.preventDefault();
    if (e.key === 'Escape') return cancel();
    const key = toKey(e);
    if (key) take(key);
  }, true);
}

export interface KeyPaneOptions {
  api: Record<string, unknown>;
  root: HTMLElement;
  registry: PaneRegistry;
  t: Translate;
  comboKey: (e: KeyboardEvent) => string;
  keyClear: (attr: string) => string;
  doc: Document;
}

/** A key pane's collaborators from the page: the bridge, its element and the window-level helpers. */
export function pageKeyPane(api: Record<string, unknown>, root: HTMLElement, registry: KeyPaneOptions['registry']): KeyPaneOptions {
  return {
    api,
    root,
    registry,
    t: (key, vars) => window.QVI18n?.t(key, vars) ?? key,
    comboKey: (e) => window.QVComboKey?.(e) ?? '',
    keyClear: (attr) => window.QVKeyClear?.(attr) ?? '',
    doc: document,
  };
}
