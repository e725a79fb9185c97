// The phone's style sheets for the main window's dock: the same rules, held to
// the dock's element so they never reach the window's own screens. Keyframes
// stay at the top level, where animations find them.

/** The phone window page's sheets that the dock shares, in the page's order. */
export const DOCK_SHEETS = [
  'phone/shell/device-frame.css', 'shared/icons/phone.css', 'phone/kit/ui.css', 'phone/shell/sheets.css', 'phone/phone-shell.css',
  'phone/home/glass.css', 'phone/shell/lock.css', 'phone/live/island.css',
  'phone/settings/app.css',
  'phone/lumo/app.css',
  'phone/clock/app.css',
  'phone/notes/app.css',
  'phone/socials/pieces.css',
  'phone/socials/app.css',
  'phone/lumogram/pieces.css',
  'phone/emergency/app.css',
  'phone/calls/contacts.css',
  'phone/current/app.css',
  'phone/rarir/app.css',
  'phone/rarir/look.css',
  'phone/wallet/look.css',
  'phone/shops/manage.css',
  'phone/estates/app.css',
  'phone/jobs/app.css',
  'phone/zudi/drive.css',
  'phone/crime/screens.css', 'phone/crime/games.css',
  'phone/shops/sales.css', 'shared/cards/receipt.css', 'phone/shops/catalogue.css',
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
