// Small pure helpers the main window hands to every factory.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The value as text for markup; null and absent give the empty text. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** "?" for an empty name, else the first characters of the first two words, upper-cased. */
export function initials(name: unknown): string {
  const words = (typeof name === 'string' ? name : name === null || name === undefined ? '' : String(name)).trim().split(/\s+/).filter(Boolean);
  if (!words.length) return '?';
  return words.slice(0, 2).map((w) => Array.from(w)[0]).join('').toUpperCase();
}

/**
 * Each word with a capital first letter and the rest in lower case, except a word already written with its capital
 * and not all in capitals: "O'Neil-Blake" and "McKay" keep the capitals inside them, "alex" and "MERCER" do not.
 */
export function titleCase(value: unknown): string {
  return String(value ?? '').split(/\s+/).filter(Boolean)
    .map((w) => {
      const first = w.charAt(0);
      const rest = w.slice(1);
      const cased = first !== first.toLowerCase() && rest !== rest.toUpperCase();
      return first.toUpperCase() + (cased ? rest : rest.toLowerCase());
    }).join(' ');
}

/** An empty text hides and empties the element; any other is shown. */
export function setMessage(el: HTMLElement | null | undefined, text: unknown): void {
  if (!el) return;
  const s = text === null || text === undefined ? '' : String(text);
  el.textContent = s;
  el.hidden = s === '';
}
