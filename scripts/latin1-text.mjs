// The page engine keeps a script's or sheet's text one byte a character only
// while every character is Latin-1; a single other character (a "ł" in a
// regular expression, a dash in a package's comment) doubles the whole file in
// the page's memory, and a joined start script of a megabyte is held twice
// over. So the written scripts and sheets carry such characters as escapes,
// which read the same everywhere the build puts them: strings, cooked template
// text, regular expressions (with or without the u flag), identifiers and
// comments. A template's raw text (String.raw) would read the escape itself;
// no page module reads raw text beyond Latin-1. A source map points a few
// columns off after an escape on its line.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const WIDE = /(\\*)([\u0100-\u{10ffff}])/gu;
const hex = (n, width) => n.toString(16).toUpperCase().padStart(width, '0');

/**
 * `text` with each character beyond Latin-1 written by `escape`. A character
 * that stood escaped already (`\ł`, an identity escape) loses that backslash,
 * so the escape that replaces it is not read as a backslash and letters.
 */
function rewrite(text, escape) {
  return text.replace(WIDE, (_, slashes, ch) => `${slashes.slice(0, slashes.length - (slashes.length % 2))}${escape(ch.codePointAt(0))}`);
}

/** A script's text in Latin-1: `\uXXXX`, a pair of them beyond the first plane (which non-u expressions read as the same two units). */
export function latin1Script(text) {
  return rewrite(text, (cp) => (cp > 0xffff
    ? `\\u${hex(0xd800 + ((cp - 0x10000) >> 10), 4)}\\u${hex(0xdc00 + ((cp - 0x10000) & 0x3ff), 4)}`
    : `\\u${hex(cp, 4)}`));
}

/** A sheet's text in Latin-1: six hex digits, so no following character is read into the escape. */
export function latin1Sheet(text) {
  return rewrite(text, (cp) => `\\${hex(cp, 6)}`);
}

/** Rewrites every script and sheet under `dir` that holds a character beyond Latin-1; answers the files rewritten. */
export function latin1Files(dir) {
  const changed = [];
  const visit = (d) => {
    for (const name of readdirSync(d)) {
      const p = path.join(d, name);
      if (statSync(p).isDirectory()) { visit(p); continue; }
      const kind = name.endsWith('.js') || name.endsWith('.mjs') ? latin1Script : name.endsWith('.css') ? latin1Sheet : null;
      if (!kind) continue;
      const text = readFileSync(p, 'utf8');
      if (!/[\u0100-\u{10ffff}]/u.test(text)) continue;
      writeFileSync(p, kind(text));
      changed.push(p);
    }
  };
  if (existsSync(dir)) visit(dir);
  return changed;
}
