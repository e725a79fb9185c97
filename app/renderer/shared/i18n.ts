// QVI18n: the translation engine of every page. Loads first; dictionary
// modules extend it next, then the page's own scripts use it.
import { createI18n, type I18nRoot } from './i18n-core';

// Lazy files sit in renderer/lang, beside the area folders; resolving them from
// this script's own address keeps them right whatever folder the page is in.
const self = document.currentScript instanceof HTMLScriptElement && document.currentScript.src
  ? document.currentScript.src
  : location.href;
const langBase = new URL('../lang/', self);

function loadScript(url: string): Promise<void> {
  return new Promise((resolve) => {
    const s = document.createElement('script');
    s.src = url;
    s.onload = () => resolve();
    s.onerror = () => {
      s.remove();
      resolve();
    };
    (document.head ?? document.documentElement).appendChild(s);
  });
}

const bridge = (window as unknown as { quorvel?: { messages?: unknown } }).quorvel;

const QVI18n = createI18n({
  hostMessages: bridge?.messages,
  loadScript,
  lazyUrl: (code, name) => new URL(`${encodeURIComponent(code)}/${name}.js`, langBase).href,
  page: () => document as unknown as I18nRoot,
  setPageLang: (code) => document.documentElement.setAttribute('lang', code),
  later: (fn) => void setTimeout(fn, 0),
  report: (e) => console.error('[I18N] language listener failed:', e),
});

window.QVI18n = QVI18n;
