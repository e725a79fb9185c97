// The main page's script list: the engine first, the main dictionary as the
// first dictionary, then the other dictionaries the page's screens show, then
// the page's own modules; read from the page as the build wrote it from its list.
import { describe, expect, it } from 'vitest';
import { builtFile } from '../../../test/support/run/builtPages';
import { builtScripts } from '../../../test/support/browser/builtScripts';

const scripts = builtScripts(builtFile('dist/renderer/index.html'));

describe('main page scripts', () => {
  it('loads the officer request texts after the engine and the main dictionary, before the page\'s own modules', () => {
    const at = (src: string) => scripts.indexOf(src);
    expect(at('shared/i18n-request.js')).toBeGreaterThan(-1);
    expect(scripts.slice(0, 2)).toEqual(['shared/i18n.js', 'shared/i18n-app.js']);
    expect(at('shared/i18n-request.js')).toBeLessThan(at('app/lobby/shell.js'));
    expect(at('shared/i18n-request.js')).toBeLessThan(at('app/app.js'));
    expect(new Set(scripts).size).toBe(scripts.length);
  });
});
