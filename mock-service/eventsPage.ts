// The imitation's page of events: one button per thing a player alone
// cannot cause (another player, the game or the staff brings it), for the
// character picked at its top. It lives under the control route, so it
// answers only where the control does (npm start and the tests), on
// loopback like the rest of the imitation.
import type { ControlRouter, MockReply } from './router';
import { isRecord } from './state';
import { CRIME_PLACE_KINDS, EVENTS, GAME_PICTURES, RELEASE_EVENTS, inPlay, runEvent, type EventsOptions } from './events';

/**
 * Used both for the three routes registered below and, pasted into the page's script, for the
 * addresses that script fetches, so the server and the page change together when this changes.
 */
export const EVENTS_PATH = '/__control/events';

/**
 * Replaces the five characters that matter in HTML with numeric references, so "<" becomes
 * "&#60;". One pass handles them together, which keeps the "&" of a fresh reference from being
 * escaped again. Null and undefined give an empty string.
 */
const escapeHtml = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The key does three jobs: the tail of the button's element id, its data-event value, and the last
 * segment of the POST address. arg names the extra input drawn beside the button, whose value
 * press() adds to the request body.
 */
interface Button { key: string; label: string; hint: string; arg?: 'kind' | 'picture' }

/**
 * Keys go into attributes and the request address unescaped, so keep them to characters that are
 * plain in both. Titles, labels and hints are escaped and may hold any text; an empty hint draws
 * no small print. Give each arg value to one button at most: its inputs have fixed ids (kind,
 * scene, counter), and with a second copy the page script would still read the first one.
 */
const SECTIONS: ReadonlyArray<{ title: string; buttons: Button[] }> = [
  {
    title: 'Underworld',
    buttons: [
      { key: 'crime-place', label: 'Stand at a crime place', hint: 'the HUD offers the place; its panel opens over the game', arg: 'kind' },
      { key: 'crime-leave', label: 'Walk away from it', hint: '' },
      { key: 'buyer', label: 'A corner buyer walks up', hint: 'while selling at the sales spot' },
      { key: 'car-out', label: 'The ordered car is out in the game', hint: 'after taking a car order in Vavuzi' },
      { key: 'turf-spot', label: 'Stand where a turf corner goes', hint: 'for the manager\u2019s Crew turf' },
    ],
  },
  {
    title: 'The game\u2019s picture, work and the Fish Shack',
    buttons: [
      { key: 'picture', label: 'Show in the game', hint: 'the picture the counter, sale and plate readers look at', arg: 'picture' },
      { key: 'job-offer', label: 'A job offer arrives', hint: 'the offer card over the game' },
      { key: 'fish-in', label: 'Stand at the Fish Shack counter', hint: 'Fish Shack in the HUD menu' },
      { key: 'fish-out', label: 'Leave the counter', hint: '' },
    ],
  },
  {
    title: 'Other players',
    buttons: [
      { key: 'near', label: 'Stand near other characters', hint: 'Morgan Reyes, Nora Blake, Sam Okafor' },
      { key: 'alone', label: 'Nobody near', hint: '' },
      { key: 'officer-request', label: 'An officer request arrives', hint: 'a search, answered on its card' },
      { key: 'trade-ask', label: 'The other side asks to trade', hint: '' },
      { key: 'trade-answer', label: 'The other side answers your trade request', hint: 'accepts, with a lockpick on the table (a piece of their own backpack when they play a character)' },
      { key: 'trade-complete', label: 'The other side completes the trade', hint: '' },
    ],
  },
  {
    title: 'Staff and emergencies',
    buttons: [
      { key: 'mod-alert', label: 'A moderation alert arrives', hint: 'a staff card over the game' },
      { key: 'mod-alert-closed', label: 'Another moderator handles the alert', hint: '' },
      { key: 'mod-call', label: 'A mod call arrives', hint: 'a staff card over the game' },
      { key: '911-desk', label: 'A 911 call rings', hint: 'at the dispatch desk\u2019s line' },
      { key: '911-units', label: 'A 911 call reaches the units', hint: 'the alert card of a unit on duty, and the new-call sound of a dispatcher on shift' },
      { key: 'radio-out', label: 'The unit drives out of radio coverage', hint: 'on a radio channel: NO SIGNAL, push-to-talk refused' },
      { key: 'radio-in', label: 'The unit drives back into coverage', hint: 'the signal comes back' },
      { key: 'jurisdiction', label: 'The unit drives out of its area', hint: 'the out-of-jurisdiction card of a unit on duty' },
      { key: 'plate-camera', label: 'A plate camera reads a wanted car', hint: 'the camera\u2019s alert card of a police unit on duty' },
    ],
  },
  {
    title: 'Releases',
    buttons: [
      { key: 'release', label: 'A new version is out', hint: 'with npm start -- --installed: the next version, signed, with its notes' },
      { key: 'release-broken', label: 'A broken package', hint: 'a new version whose signature does not hold' },
    ],
  },
];

/** Draws the game picture of a scene (with its writing: the truck's x/10, the plate's letters) as a PNG address; runs in the page. */
function drawPicture(scene: string, writing: string): string {
  // The source text of this function is sent to the browser by script(), so the body may use only
  // its two parameters, its own locals and browser globals. An import, a module constant or a
  // helper defined outside it would pass type checking here and be undefined in the page.
  const c = document.createElement('canvas');
  // The truck, fish and car scenes scale their measures from W and H, while the plate scene uses
  // fixed pixels around the centre. Changing the size therefore moves the former in proportion but
  // leaves the car's back at its present size.
  const W = 1920, H = 1080;
  c.width = W; c.height = H;
  const g = c.getContext('2d')!;
  const font = (px: number, bold = false) => `${bold ? 'bold ' : ''}${Math.round(px)}px "DejaVu Sans", Arial, sans-serif`;
  const sky = g.createLinearGradient(0, 0, 0, H);
  // The stops at 0.55 and 0.56 lie almost together, which makes a sharp horizon instead of a
  // blend. The road starts at the same 0.56 of the height, about y 605, and widens from 307 pixels
  // there to 1536 at the bottom edge.
  sky.addColorStop(0, '#5b8fc9'); sky.addColorStop(0.55, '#a9c7e4'); sky.addColorStop(0.56, '#4d6b3a'); sky.addColorStop(1, '#2f4424');
  g.fillStyle = sky; g.fillRect(0, 0, W, H);
  g.fillStyle = '#6f6f6f';
  g.beginPath(); g.moveTo(W * 0.42, H * 0.56); g.lineTo(W * 0.58, H * 0.56); g.lineTo(W * 0.9, H); g.lineTo(W * 0.1, H); g.fill();
  // Each scene is a separate test painted over the shared background, so a name that matches none
  // of them still gives a picture of sky, grass and road.
  if (scene === 'truck') {
    // The truck's capacity label, its green bar and the x/10 counter at the left edge.
    const px = H / 1080;
    g.fillStyle = 'rgba(20,22,26,0.9)'; g.fillRect(0, Math.round(440 * px), Math.round(200 * px), Math.round(160 * px));
    g.fillStyle = '#3fd15a'; g.fillRect(Math.round(8 * px), Math.round(455 * px), Math.max(3, Math.round(5 * px)), Math.round(130 * px));
    g.fillStyle = '#eef0f2'; g.font = font(12 * px, true); g.fillText('CAPACITY', Math.round(34 * px), Math.round(516 * px));
    // With the middle baseline, the y of the counter is the centre of its letters, not their foot:
    // 0.5025 of 1080 puts that centre at 543, and 0.019 of 1920 starts the text at x 36.
    g.fillStyle = '#3fd15a'; g.font = font(16 * px, true); g.textBaseline = 'middle';
    g.fillText(writing, Math.round(0.019 * W), Math.round(0.5025 * H));
  }
  if (scene === 'fish-dialog') {
    // Everything in the dialog is measured in u, a fifth of the height. At 1080 that gives u 216,
    // the button row at y 864, buttons 54 high and a gap of 64 between them.
    const u = Math.round(0.2 * H), cx = W / 2, top = Math.round(0.8 * H), bh = Math.round(0.05 * H), gap = 2 * Math.round(0.03 * H);
    const t = Math.max(2, Math.round(0.003 * H));
    g.fillStyle = 'rgb(44,47,54)'; g.fillRect(cx - 2.15 * u, top - 1.3 * u, 5.1 * u, 1.3 * u + bh + 0.1 * u);
    g.fillStyle = 'rgb(30,32,37)'; g.fillRect(cx + 2.15 * u, top - 1.2 * u, 0.8 * u, 1.1 * u);
    g.font = font(0.07 * u); g.fillStyle = 'rgb(0,240,0)';
    // These prices are drawn before the baseline is switched to middle, so their y is the foot of
    // the text. Moving the baseline setting above this line would shift them.
    ['$85', '$95', '$840'].forEach((p, i) => g.fillText(p, cx + 2.25 * u, top - 1.05 * u + i * 0.15 * u));
    g.fillStyle = 'rgb(235,235,235)'; g.font = font(0.1 * u, true); g.textBaseline = 'middle';
    g.fillText('Fish Shack', cx - 2 * u, top - 1.18 * u);
    const rule = top - 0.5 * u, chipH = 0.2 * u;
    [{ name: 'Bass', qty: 1, price: 85 }, { name: 'Shark', qty: 1, price: 840 }].forEach((chip, i) => {
      // Chips fill two columns and stack upwards from the rule. With the rule at y 756 the first
      // pair sits at 648; a third chip would start a row above it, at about 592.
      const rowTop = rule - 0.3 * u - Math.floor(i / 2) * (chipH + 0.06 * u) - chipH;
      const left = i % 2 === 0 ? cx - 1.8 * u : cx + 0.05 * u;
      g.fillStyle = 'rgb(13,13,13)'; g.fillRect(left, rowTop, 1.75 * u, chipH);
      g.font = font(0.075 * u, true);
      const head = `${chip.name} x${chip.qty} `;
      g.fillStyle = 'rgb(240,240,240)'; g.fillText(head, left + 0.06 * u, rowTop + chipH / 2);
      // The price starts where the name ends, so the width is measured with the font that drew the
      // name still set. The trailing space in head makes the gap between them.
      g.fillStyle = 'rgb(0,240,0)'; g.fillText(`(+$${chip.price}/ea)`, left + 0.06 * u + g.measureText(head).width, rowTop + chipH / 2);
    });
    g.fillStyle = 'rgb(205,205,205)'; g.fillRect(cx - 1.4 * u, rule, 2.8 * u, Math.max(2, Math.round(0.002 * H)));
    g.font = font(0.12 * u, true); g.fillStyle = 'rgb(235,235,235)'; g.textAlign = 'right'; g.fillText('Total:', cx - 0.3 * u, rule + 0.25 * u);
    // The total is a literal that matches the chips, 85 + 840 = 925, and the fish-paid scene shows
    // the same sum. Change the chips and both amounts have to follow.
    g.textAlign = 'left'; g.fillStyle = 'rgb(0,240,0)'; g.fillText('$925', cx, rule + 0.25 * u);
    // Draws a framed button by laying a smaller rectangle, inset by t on each side, over a full
    // one. It sets the alignment back to left because later text relies on that.
    const button = (x: number, frame: string, inside: string, label: string) => {
      g.fillStyle = frame; g.fillRect(x, top, u, bh);
      g.fillStyle = inside; g.fillRect(x + t, top + t, u - 2 * t, bh - 2 * t);
      g.font = font(0.5 * bh, true); g.fillStyle = 'rgb(240,240,240)'; g.textAlign = 'center'; g.fillText(label, x + u / 2, top + bh / 2); g.textAlign = 'left';
    };
    // The pair is centred on the middle of the picture: Cancel spans x 712 to 928 and Sell 992 to
    // 1208, 32 pixels either side of 960.
    button(cx - gap / 2 - u, 'rgb(200,63,39)', 'rgb(40,22,20)', 'Cancel');
    button(cx + gap / 2, 'rgb(111,213,21)', 'rgb(22,40,16)', 'Sell');
  }
  if (scene === 'plate') {
    // The back of the white Bullhorn Prancer the service holds as ABC 123, its plate where the cursor stands (the picture's centre).
    const cx = W / 2, cy = H / 2;
    g.fillStyle = '#e4e7eb'; g.fillRect(cx - 330, cy - 190, 660, 300);
    g.fillStyle = '#1c2430'; g.fillRect(cx - 250, cy - 170, 500, 110);
    g.fillStyle = '#ff3b30'; g.fillRect(cx - 320, cy - 40, 110, 46); g.fillRect(cx + 210, cy - 40, 110, 46);
    g.fillStyle = '#141414'; g.fillRect(cx - 345, cy + 90, 690, 60); g.fillRect(cx - 300, cy + 150, 90, 60); g.fillRect(cx + 210, cy + 150, 90, 60);
    g.fillStyle = '#22262b'; g.fillRect(cx - 150, cy - 50, 300, 100);
    g.font = font(27, true);
    // The light plate is sized from the measured text, 14 pixels wider on each side, so the font
    // has to be set first. The dark recess behind it is 300 wide and frames writing up to 272
    // pixels.
    const tw = g.measureText(writing).width;
    g.fillStyle = '#f3f3ee'; g.fillRect(cx - tw / 2 - 14, cy - 21, tw + 28, 42);
    g.fillStyle = '#1b2450'; g.textAlign = 'center'; g.textBaseline = 'middle';
    g.fillText(writing, cx, cy + 1);
    g.textAlign = 'left';
  }
  if (scene === 'car') {
    // From the driver's seat: the speedometer, under it the two dark pills ER:LC draws only in a vehicle
    // (CONTROLS and COMPACT, parted in the middle), and the item bar at the bottom edge.
    const px = H / 1080, cx = W / 2;
    // The height and y are fixed here, so both pills share one row from y 956 to 986, with the
    // label centred at 971.
    const pill = (x: number, w: number, label: string) => {
      g.fillStyle = 'rgb(24,26,30)'; g.fillRect(Math.round(x), Math.round(956 * px), Math.round(w), Math.round(30 * px));
      g.fillStyle = 'rgb(245,245,245)'; g.font = font(14 * px, true); g.textAlign = 'center'; g.textBaseline = 'middle';
      g.fillText(label, Math.round(x + w / 2), Math.round(971 * px));
      g.textAlign = 'left';
    };
    g.fillStyle = 'rgba(16,18,22,0.85)'; g.fillRect(cx - 70 * px, 800 * px, 140 * px, 86 * px);
    g.fillStyle = 'rgb(245,245,245)'; g.font = font(38 * px, true); g.textAlign = 'center'; g.textBaseline = 'middle';
    g.fillText('37', cx, 836 * px);
    g.font = font(13 * px, true); g.fillText('MPH', cx, 870 * px);
    // The left pill covers x 832 to 944 and the right one 976 to 1088, which leaves 32 pixels of
    // background parted evenly around the centre.
    pill(cx - 128 * px, 112 * px, 'CONTROLS');
    pill(cx + 16 * px, 112 * px, 'COMPACT');
    // Five slots, 52 pixels apart around the middle: their centres fall at x 856, 908, 960, 1012
    // and 1064.
    for (let i = 0; i < 5; i++) {
      const x = cx + (i - 2) * 52 * px;
      // beginPath is needed on every turn. Without it the earlier circles would stay in the path
      // and be filled again, covering the digits already written in them.
      g.fillStyle = 'rgb(24,26,30)'; g.beginPath(); g.arc(x, 1058 * px, 18 * px, 0, Math.PI * 2); g.fill();
      g.fillStyle = 'rgb(245,245,245)'; g.font = font(14 * px, true); g.textAlign = 'center'; g.fillText(String(i + 1), x, 1058 * px);
    }
    g.textAlign = 'left';
  }
  if (scene === 'fish-paid') {
    const h = Math.round(0.035 * H), y = Math.round(0.45 * H);
    g.fillStyle = 'rgba(0,0,0,0.82)'; g.fillRect(0, y, 0.2 * W, h);
    g.fillStyle = 'rgb(0,255,88)'; g.fillRect(0, y, Math.max(3, Math.round(0.005 * H)), h);
    g.font = font(0.6 * h, true); g.fillStyle = 'rgb(245,245,245)'; g.textBaseline = 'middle'; g.fillText('+$925', 0.6 * h, y + h / 2);
  }
  return c.toDataURL('image/png');
}

/**
 * Builds the browser code as a string. Anything in a dollar-brace is filled in on the server,
 * which is why the page's own code joins strings with plus signs. players() refills the character
 * list and keeps the previous choice if it is still there; a failed fetch counts as nobody
 * playing. press() gathers the inputs, posts them and shows the reply. It parses the body whatever
 * the status, so a 409 still shows its own message.
 */
function script(): string {
  // The function's text becomes the value of a page constant, so press() calls the same drawing
  // code that is type checked here.
  return `const drawPicture = ${drawPicture.toString()};
const said = document.getElementById('said');
const who = document.getElementById('who');
async function players() {
  const r = await fetch('${EVENTS_PATH}/players').then((x) => x.json()).catch(() => ({ players: [] }));
  const keep = who.value;
  who.innerHTML = '';
  for (const p of r.players) {
    const o = document.createElement('option');
    o.value = p.characterId;
    o.textContent = p.name + ' (' + (p.username || p.userId) + ') on ' + p.serverName;
    who.append(o);
  }
  if ([...who.options].some((o) => o.value === keep)) who.value = keep;
  document.body.dataset.players = String(r.players.length);
  if (!r.players.length) said.textContent = 'Nobody plays a character yet: enter one in Quorvel, then press Refresh.';
}
async function press(b) {
  const body = { characterId: who.value };
  if (b.dataset.arg === 'kind') body.kind = document.getElementById('kind').value;
  if (b.dataset.arg === 'picture') {
    const s = document.getElementById('scene');
    body.scene = s.value;
    body.label = s.options[s.selectedIndex].textContent;
    if (s.value !== 'none') body.png = drawPicture(s.value, s.value === 'plate' ? 'ABC 123' : document.getElementById('counter').value + '/10');
  }
  said.dataset.state = 'busy';
  const r = await fetch('${EVENTS_PATH}/' + b.dataset.event, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    .then((x) => x.json()).catch(() => ({ ok: false, message: 'The imitation did not answer.' }));
  said.textContent = r.message;
  said.dataset.state = r.ok ? 'done' : 'refused';
}
document.addEventListener('click', (e) => {
  const b = e.target.closest('[data-event]');
  if (b) void press(b);
  if (e.target.closest('#refresh')) void players();
});
void players();`;
}

function html(): string {
  const kinds = CRIME_PLACE_KINDS.map(([k, label]) => `<option value="${k}">${escapeHtml(label)}</option>`).join('');
  // The added "none" choice sends its scene and label without a png, because press() draws nothing
  // for it. Option values are written unescaped, so the keys must not contain quotes.
  const pictures = [...GAME_PICTURES, ['none', 'No game picture']].map(([k, label]) => `<option value="${k}">${escapeHtml(label)}</option>`).join('');
  // The counter's default of 4 reaches the picture as "4/10"; press() passes "ABC 123" instead
  // when the plate scene is chosen.
  const arg = (b: Button) => (b.arg === 'kind'
    ? `<select id="kind" aria-label="Place">${kinds}</select>`
    : b.arg === 'picture'
      ? `<select id="scene" aria-label="Picture">${pictures}</select><label class="n">counter <input id="counter" type="number" min="0" max="10" value="4"> / 10</label>`
      : '');
  // data-arg is written only for buttons that have one, and press() compares it to decide which
  // inputs to read. Clicks are caught on the document through data-event, so a new row needs no
  // handler of its own.
  const sections = SECTIONS.map((s) => `<section><h2>${escapeHtml(s.title)}</h2>${s.buttons.map((b) => `<div class="row">`
    + `<button type="button" id="ev-${b.key}" data-event="${b.key}"${b.arg ? ` data-arg="${b.arg}"` : ''}>${escapeHtml(b.label)}</button>${arg(b)}`
    + (b.hint ? `<small>${escapeHtml(b.hint)}</small>` : '') + '</div>').join('')}</section>`).join('');
  // Styles and script are inline, so the page loads in a single request. The script comes last in
  // the body because it looks up its elements as soon as it runs. It is inserted raw, so its text
  // must not contain a closing script tag.
  return '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Quorvel imitation: events</title>'
    + '<meta name="viewport" content="width=device-width, initial-scale=1">'
    + '<style>body{font:14px/1.4 system-ui,sans-serif;background:#0f1420;color:#e8ecf4;margin:0;padding:20px 24px}'
    + 'h1{font-size:20px;margin:0 0 4px}p{color:#a9b3c7;margin:0 0 14px}h2{font-size:13px;text-transform:uppercase;letter-spacing:.06em;color:#8a95ab;margin:0 0 8px}'
    + 'main{display:grid;grid-template-columns:repeat(auto-fit,minmax(340px,1fr));gap:14px}section{background:#182034;border-radius:12px;padding:14px 16px}'
    + '.row{display:flex;flex-wrap:wrap;align-items:center;gap:6px 8px;margin-bottom:8px}.row small{flex-basis:100%;color:#8a95ab;margin-top:-2px}'
    + 'button{padding:7px 12px;border:0;border-radius:8px;background:#5865f2;color:#fff;font-weight:600;font-size:14px;cursor:pointer}button:active{background:#4752c4}'
    + 'select,input{background:#0f1420;color:#e8ecf4;border:1px solid #2b3654;border-radius:8px;padding:6px 8px;font-size:14px}input{width:48px}.n{color:#a9b3c7}'
    + '.top{display:flex;flex-wrap:wrap;gap:8px;align-items:center;margin-bottom:10px}#refresh{background:#2b3654}'
    + '#said{min-height:20px;padding:8px 12px;border-radius:8px;background:#182034;margin-bottom:14px}#said[data-state=refused]{color:#ffb86b}#said[data-state=done]{color:#8fe3a6}</style>'
    + '</head><body><h1>Events</h1><p>What other players, the game and the staff would bring. Pick the character, then press a button.</p>'
    + '<div class="top"><label for="who">Character</label><select id="who"></select><button type="button" id="refresh">Refresh</button></div>'
    + `<div id="said" role="status"></div><main>${sections}</main><script>${script()}</script></body></html>`;
}

/**
 * Adds the page, the player list and the event route to the router. The two GET paths and the POST
 * pattern differ by method, so an event called "players" would not clash with the list.
 */
export function registerEventsPage(router: ControlRouter, opts: EventsOptions): void {
  // The HTML is built anew for each request, and the characters are not part of it: the page's
  // script fetches them after loading and again on Refresh.
  router.route('GET', EVENTS_PATH, (): MockReply => ({ raw: html(), contentType: 'text/html; charset=utf-8' }));
  router.route('GET', `${EVENTS_PATH}/players`, (_req, ctx) => ({ body: { ok: true, players: inPlay(ctx) } }));
  router.route('POST', `${EVENTS_PATH}/:event`, (req, ctx) => {
    // A body that is not a record, such as a missing one, becomes an empty object, and a missing
    // event name an empty string, so runEvent receives the types it expects and decides the
    // outcome itself.
    const answer = runEvent(ctx, opts, req.params.event ?? '', isRecord(req.body) ? req.body : {});
    // A refusal is answered with 409 and the same body shape, since the page takes the message and
    // the ok flag from the body to choose its text and colour.
    return { status: answer.ok ? 200 : 409, body: answer };
  });
}

/** The event keys the page offers, in its order; every one is a lever of events.ts. */
export const PAGE_EVENTS: readonly string[] = SECTIONS.flatMap((s) => s.buttons.map((b) => b.key)).filter((k) => EVENTS.has(k) || RELEASE_EVENTS.has(k));
