// A page's start list joined into one script: each module's written text,
// made smaller, in a function of its own (its "use strict" stays a directive, and
// a module that throws stops alone, reported as a script of its own would be).
// A module that finds its files from its own address is told the address it
// would have had. Each part begins with a `//# module:` line naming it; the
// joined file's source map points each part back at its module's written text.
import { transform } from 'esbuild';
import path from 'node:path';

/** A module's written text as the joined file holds it: spaces, comments and long forms gone, its names kept (stack lines and a function's own text still read as written). */
export async function minifiedModule(text, src) {
  const out = await transform(text.replace(/^\/\/# sourceMappingURL=.*$/gm, ''), { loader: 'js', minifyWhitespace: true, minifySyntax: true, target: 'es2022', legalComments: 'none', sourcemap: 'external', sourcesContent: false, sourcefile: src });
  return { code: out.code.replace(/\n+$/, ''), map: out.map };
}

/** The joined file (`into`, page-relative) of the modules (`srcs`, page-relative, with their texts), and its source map. */
export async function joinScripts(into, modules) {
  const parts = await Promise.all(modules.map(async ({ src, text }) => ({ src, own: text.includes('currentScript'), ...(await minifiedModule(text, src)) })));
  const sections = [];
  let code = '';
  let line = 0;
  for (const p of parts) {
    const own = p.own
      ? `Object.defineProperty(document, "currentScript", { configurable: true, get: () => Object.assign(document.createElement("script"), { src: ${JSON.stringify(p.src)} }) });`
      : '';
    const after = p.own ? ' finally { delete document.currentScript; }' : '';
    const head = `//# module: ${p.src}\ntry { ${own}(function () {\n`;
    const map = JSON.parse(p.map);
    // The map's sources are read from the map's own folder.
    map.sources = map.sources.map((s) => path.posix.relative(path.posix.dirname(into), s));
    sections.push({ offset: { line: line + 2, column: 0 }, map });
    const part = `${head}${p.code}\n})(); } catch (e) { reportError(e); }${after}\n`;
    code += part;
    line += part.split('\n').length - 1;
  }
  code += `//# sourceMappingURL=${path.posix.basename(into)}.map\n`;
  return { code, map: JSON.stringify({ version: 3, file: path.posix.basename(into), sections }) };
}
