// The phone's style sheets for the main window's dock: the same rules, held to
// the dock's element so they never reach the window's own screens. Keyframes
// stay at the top level, where animations find them.

/** The phone window page's sheets that the dock shares, in the page's order. */
export const DOCK_SHEETS = [
  'phone/device-frame.css', 'shared/phone-icons.css', 'phone/phone-ui.css', 'phone/phone-sheets.css', 'phone/phone-shell.css',
  'phone/phone-glass.css', 'phone/phone-lock.css', 'phone/phone-island.css',
  'phone/phone-app-settings.css',
  'phone/phone-app-lumo.css',
  'phone/phone-app-clock.css',
  'phone/phone-app-notes.css',
  'phone/phone-socials.css',
  'phone/phone-app-socials.css',
  'phone/phone-lumogram.css',
  'phone/phone-app-emergency.css',
  'phone/phone-app-contacts.css',
  'phone/phone-app-current.css',
  'phone/rarir.css',
  'phone/app-shops-manage.css',
  'phone/app-estates.css',
  'phone/app-jobs.css',
  'phone/zudi/drive.css',
  'phone/app-shops-sales.css', 'shared/receipt.css',
];

/** Splits the top-level @keyframes blocks out of a sheet. */
function splitKeyframes(css) {
  const frames = [];
  let rest = '';
  let i = 0;
  for (;;) {
    const at = css.indexOf('@keyframes', i);
    if (at < 0) break;
    rest += css.slice(i, at);
    let depth = 0;
    let j = css.indexOf('{', at);
    for (; j < css.length; j++) {
      if (css[j] === '{') depth++;
      else if (css[j] === '}' && --depth === 0) break;
    }
    frames.push(css.slice(at, j + 1));
    i = j + 1;
  }
  rest += css.slice(i);
  return { frames, rest };
}

export function scopeCss(sheets, scope) {
  const all = sheets.map((s) => splitKeyframes(s));
  return `${all.flatMap((a) => a.frames).join('\n')}\n@scope (${scope}) {\n${all.map((a) => a.rest).join('\n')}\n}\n`;
}
