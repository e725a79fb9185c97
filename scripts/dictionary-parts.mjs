// A window's part of the dictionaries: a page module named `*-words.ts` says
// which dictionaries its window takes texts from and which families of keys
// it shows (`export const WORDS = { from: ['shared/i18n-app'], families:
// ['radio'] }`), and the build writes that module's script as those texts
// alone, registered as a dictionary registers them. A light window then holds
// the few hundred texts it shows instead of a whole dictionary of thousands.
// Only the languages a dictionary registers at load are cut (English and
// Polish); Spanish and French load whole on a switch, as on every page.
import { build } from 'esbuild';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

export const WORDS_MODULE = /-words\.ts$/;

/** Whether a key belongs to one of the families: the family itself or a key under it. */
export function inFamilies(key, families) {
  return families.some((f) => key === f || key.startsWith(`${f}.`));
}

/** The tables a dictionary module registers when it runs in a page, in order. */
async function registeredBy(file) {
  const out = await build({ entryPoints: [file], bundle: true, write: false, format: 'iife', platform: 'browser', logLevel: 'warning' });
  const calls = [];
  runInNewContext(out.outputFiles[0].text, { window: { QVI18n: { extend: (tables) => calls.push(tables) } } });
  return calls;
}

/** What a words module declares: its dictionaries (renderer-relative, without `.ts`) and its families. */
export async function readWords(file) {
  const out = await build({ entryPoints: [file], bundle: true, write: false, format: 'esm', platform: 'neutral', logLevel: 'warning' });
  const { WORDS } = await import(`data:text/javascript,${encodeURIComponent(out.outputFiles[0].text)}`);
  const list = (v) => Array.isArray(v) && v.length > 0 && v.every((s) => typeof s === 'string' && s !== '');
  if (!WORDS || !list(WORDS.from) || !list(WORDS.families)) throw new Error(`${file}: WORDS needs lists of dictionaries and families`);
  return WORDS;
}

/** The part: every text of the families, language by language, the first registration of a key winning as in the engine. */
export async function dictionaryPart(rendererSrc, words) {
  const part = {};
  for (const from of words.from) {
    const file = path.join(rendererSrc, `${from}.ts`);
    if (!existsSync(file)) throw new Error(`no dictionary ${from}`);
    for (const tables of await registeredBy(file)) {
      for (const [code, table] of Object.entries(tables ?? {})) {
        const into = (part[code] ??= {});
        for (const [key, text] of Object.entries(table ?? {})) {
          if (typeof text === 'string' && inFamilies(key, words.families) && !Object.hasOwn(into, key)) into[key] = text;
        }
      }
    }
  }
  return part;
}

/** Writes the script of every words module among `files` (the renderer's sources) over its plain build. */
export async function writeDictionaryParts(rendererSrc, rendererOut, files) {
  await Promise.all(files.filter((f) => WORDS_MODULE.test(f)).map(async (f) => {
    const rel = path.relative(rendererSrc, f).split(path.sep).join('/');
    const part = await dictionaryPart(rendererSrc, await readWords(f));
    const out = path.join(rendererOut, rel.replace(/\.ts$/, '.js'));
    writeFileSync(out, `"use strict";\n// ${rel}: the texts its window shows, cut from its dictionaries by the build.\nif (window.QVI18n) window.QVI18n.extend(${JSON.stringify(part)});\n`);
    rmSync(`${out}.map`, { force: true });
  }));
}
