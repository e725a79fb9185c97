// Page script of the cards fixture: draws the sample sheet of every card kind
// in both looks and sizes and every app icon, from the service's pictures.
const sheet = document.getElementById('sheet') as HTMLElement;
const ORIGIN = location.origin;
const t = (k: string) => window.QVI18n.t(k);
const bridge = (window as unknown as { quorvel: { avatar(url: string): Promise<string | null> } }).quorvel;

/**
 * Adds to the end of the sheet, so the order of the calls in `drawSheet` is the order on the page.
 */
function section(title: string, ...rows: HTMLElement[]): void {
  const s = document.createElement('section');
  const h = document.createElement('h2');
  h.textContent = title;
  s.append(h, ...rows);
  sheet.appendChild(s);
}
function row(...cells: HTMLElement[]): HTMLElement {
  const r = document.createElement('div');
  r.className = 'row';
  r.append(...cells);
  return r;
}
function cell(node: HTMLElement, note: string): HTMLElement {
  const c = document.createElement('div');
  c.className = 'cell';
  const s = document.createElement('small');
  s.textContent = note;
  c.append(node, s);
  return c;
}

/**
 * Shared base of the document samples, spread into each. Fields written after the spread replace
 * these. The long double surname with Polish letters tests width and glyphs.
 */
const person = { firstName: 'Zofia', lastName: 'Wiśniewska-Kowalczyk', dob: '14-08-1994', sex: 'F', height: '168 cm', eyes: 'Green', number: 'LC-204881', issuedAt: '2025-02-11T10:00:00Z', photoUrl: '/uploads/photos/sample-face.png' };

/**
 * Sets no canvas size of its own, unlike `badgeDesign`. The photo ends at x 298 (48 + 250), which
 * leaves a gap before the text column at 340. `height` is the one element switched off with `on:
 * false`, although `person` has a height.
 */
const idDesign = {
  background: '/img/doc-templates/id-classic.svg',
  elements: [
    { key: 'title', text: 'Republic of Liberty · Identity card', x: 40, y: 26, size: 38, font: 'barlow', weight: 700, color: '#ffffff', upper: true },
    { key: 'photo', x: 48, y: 130, w: 250, h: 312, radius: 18 },
    { key: 'lastName', x: 340, y: 130, size: 44, font: 'geist', weight: 700, label: 'Surname' },
    { key: 'firstName', x: 340, y: 220, size: 40, font: 'geist', weight: 600, label: 'Given names' },
    { key: 'dob', x: 340, y: 310, size: 34, font: 'plexMono', label: 'Date of birth' },
    { key: 'sex', x: 680, y: 310, size: 34, font: 'plexMono', label: 'Sex' },
    { key: 'number', x: 340, y: 400, size: 34, font: 'plexMono', weight: 600, label: 'Document no.' },
    { key: 'expires', x: 680, y: 400, size: 34, font: 'plexMono', label: 'Expires' },
    { key: 'signature', x: 340, y: 500, size: 46, font: 'pen', underline: true, label: 'never shown' },
    { key: 'emblem', x: 870, y: 480, w: 100, h: 100, radius: 22, tile: '#1f3b63', color: '#f3d77a', glyph: 'houseKey' },
    { key: 'height', on: false, x: 850, y: 130, size: 30, label: 'Height' },
  ],
};
/**
 * The `panel` look with an uploaded background and a base colour. The photo ends at x 320 (60 +
 * 260) and the text starts at 370. `issued` is the one right-aligned element in it.
 */
const panelDesign = {
  look: 'panel', base: '#1f2a37', background: '/uploads/doc-backgrounds/id-harbor.png',
  elements: [
    { key: 'photo', x: 60, y: 80, w: 260, h: 320, radius: 30 },
    { key: 'fullName', x: 370, y: 84, size: 42, font: 'public', weight: 700, label: 'Name', color: '#0f1c2b' },
    { key: 'dob', x: 370, y: 210, size: 40, font: 'public', label: 'Born', color: '#0f1c2b' },
    { key: 'number', x: 370, y: 330, size: 40, font: 'geistMono', label: 'Number', color: '#0f1c2b' },
    { key: 'issued', x: 952, y: 540, size: 30, font: 'public', align: 'right', label: 'Issued', color: '#0f1c2b' },
    { key: 'signature', x: 370, y: 470, size: 56, font: 'pen', color: '#0f1c2b' },
  ],
};
/**
 * Brings its own upright canvas of 600 by 900. Each element is centred on x 300, half the width,
 * so a change of `w` means moving them all. `authority` and `signer` carry fixed text, and the
 * others name a field of the document.
 */
const badgeDesign = {
  w: 600, h: 900, base: '#151b23', background: '/img/doc-templates/badge-star.svg',
  elements: [
    { key: 'authority', text: 'Liberty County Sheriff', x: 300, y: 500, size: 40, font: 'barlow', weight: 700, color: '#f3d77a', align: 'center', upper: true },
    { key: 'fullName', x: 300, y: 580, size: 36, font: 'geist', weight: 700, color: '#ffffff', align: 'center' },
    { key: 'rank', x: 300, y: 650, size: 34, font: 'geist', color: '#c9d2de', align: 'center', label: 'Rank' },
    { key: 'callsign', x: 300, y: 750, size: 40, font: 'plexMono', color: '#ffffff', align: 'center', label: 'Call sign' },
    { key: 'signer', text: 'A. Marlowe', x: 300, y: 820, size: 44, font: 'pen', color: '#f3d77a', align: 'center' },
  ],
};

/**
 * The photo goes to the renderer as a promise that is not awaited, so the card comes back at once.
 * The status words are translated on each call, so drawing again after a language change brings
 * the new ones.
 */
function docCard(doc: Record<string, unknown>, width: number): HTMLElement {
  // The bridge is asked for a full address, the page origin followed by the stored path. Without a
  // `photoUrl` string no request is made.
  const photo = typeof doc.photoUrl === 'string' ? bridge.avatar(ORIGIN + doc.photoUrl) : undefined;
  return window.QVDocCard.render(doc, { width, origin: ORIGIN, photo, never: t('doc.never'), expired: t('doc.expired'), suspended: t('doc.suspended') });
}

/**
 * Clears the sheet and builds everything anew, so it can be called repeatedly. Loading the script
 * does not draw; the page stays empty until `window.drawSheet` is called.
 */
function drawSheet(): void {
  sheet.replaceChildren();
  const id = { ...person, kind: 'id', title: 'Identity card', design: idDesign };
  const licence = { ...person, kind: 'licence', status: 'suspended', design: panelDesign, expiresAt: '2027-02-11' };
  // `photoUrl: undefined` has to stand after the spread to cancel the photo from `person`;
  // `docCard` then passes no photo.
  const expired = { ...person, kind: 'id', status: 'expired', design: idDesign, photoUrl: undefined };
  const badge = { ...person, kind: 'badge', rank: 'Sergeant', callsign: '2D-14', design: badgeDesign };
  // Copies the design before changing its look, so `badge` and `badgeDesign` keep theirs and both
  // versions can stand side by side.
  const panelBadge = { ...badge, design: { ...badgeDesign, look: 'panel' } };
  // The same documents are drawn at large and small widths to compare scaling. The last card of
  // the first row has neither a design nor personal data, which covers the bare fallback.
  section('Document cards: plastic and panel looks, 340 and 160 px',
    row(cell(docCard(id, 340), 'plastic 340'), cell(docCard(expired, 340), 'plastic, expired, no photo'), cell(docCard(licence, 340), 'panel 340, suspended'),
      cell(docCard({ kind: 'id', status: 'expired' }, 340), 'no design')),
    row(cell(docCard(id, 160), 'plastic 160'), cell(docCard(licence, 160), 'panel 160'), cell(docCard(badge, 200), 'free canvas 200'),
      cell(docCard(panelBadge, 200), 'free canvas, panel 200'), cell(docCard(badge, 100), 'free canvas 100')));

  // `title` and `vehicle` differ here and `customTitle` is empty, so the sample shows which text
  // the card picks. `unplated` has an empty plate and a name in two parts instead of `fullName`.
  const car = { kind: 'key', title: 'Falcon Stallion', customTitle: '', vehicle: 'Falcon Stallion 350', year: 2021, plate: 'LBR 4821', fullName: 'Zofia Wiśniewska-Kowalczyk', issuedAt: '2025-06-01', imageUrl: '/img/vehicles/falcon-sedan.svg' };
  const unplated = { kind: 'key', title: 'Chevlon Camion', vehicle: 'Chevlon Camion', plate: '', firstName: 'Jan', lastName: 'Nowak' };
  // The two house keys are opposites: this one has a number, a map position and a very long holder
  // name, while `guest` has a long label and neither number nor map.
  const house = { kind: 'house_key', number: '1204B', area: 'Harbor Heights', role: 'owner', fullName: 'Zofia Wiśniewska-Kowalczyk Maximilian-Longname', map: { x: 2300, y: 1900 } };
  const guest = { kind: 'house_key', label: 'Lakeside cabin with a rather long name', area: 'Pine Ridge', role: 'guest', firstName: 'Jan', lastName: 'Nowak' };
  const k = (doc: Record<string, unknown>, width: number, list = false) => window.QVKeyCard.render(doc, { width, origin: ORIGIN, list });
  section('Key cards: full and list',
    row(cell(k(car, 330), 'car key 330'), cell(k(unplated, 330), 'car key, no plate'), cell(k(house, 330), 'house key, owner, on the map'), cell(k(guest, 330), 'house key, guest, no map')),
    row(cell(k(car, 165, true), 'list 165'), cell(k(unplated, 165, true), 'list, no plate'), cell(k(house, 165, true), 'list, house'), cell(k(guest, 165, true), 'list, guest')));

  // The receipt renderer draws into a host it is given, unlike the card renderers, which return a
  // node. Each sample therefore gets a new host.
  const receipt = (data: Record<string, unknown>) => {
    const host = document.createElement('div');
    host.className = 'receipt-host';
    window.QVReceipt.render(host, data, {
      // Drops the sign and fixes two decimals: 45.5 becomes `$45.50`, and -8.5 would read `$8.50`.
      money: (n) => `$${Math.abs(n).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`,
      // An absent path stays empty; joining it to the origin would give the address of the site
      // itself instead of no picture.
      src: (p) => (p ? ORIGIN + p : ''), locale: 'en-GB',
    });
    return host;
  };
  // Adds up to the 45.5 given as total below: 3 × 12 + 8.5 + 1. `Gum` has no quantity and counts
  // as one, so keep the sums in step when changing a line.
  const lines = [{ name: 'Cola', quantity: 3, price: 12 }, { name: 'Sandwich with a very long name that wraps', quantity: 1, price: 8.5 }, { name: 'Gum', price: 1 }];
  // Months in `Date.UTC` count from zero, so 11 is December and 5 is June. The three samples go
  // from no design at all, to nearly every option set, to the number and date switched off. The
  // shop name of the last holds markup that would turn bold if it were inserted as HTML.
  section('Receipts',
    row(cell(receipt({ shopName: 'Corner Store', address: '12 Harbor Road, Liberty', lines, total: 45.5, seller: 'Jan Nowak', buyer: 'Zofia W.', at: Date.UTC(2026, 11, 30, 9, 5), number: 'R-0042' }), 'every default'),
      cell(receipt({ design: { align: 'left', paper: '#FFF8E7', ink: '#3b2f1e', accent: '#C2410C', font: 'geistMono', bgOpacity: 25, title: 'Café Luna', subtitle: 'Thank you!', totalAt: 'top', totalSize: 'large', footer: 'Come back soon.\nNo refunds after 14 days.', showUnit: false },
        background: '/uploads/shops/receipt-paper.png', logoUrl: '/uploads/shops/corner-logo.png', shopName: 'Luna', lines, total: 45.5, seller: 'Ola', at: Date.UTC(2026, 5, 1, 18, 30), number: 'L-7' }), 'left, coloured, total on top'),
      cell(receipt({ design: { paper: 'white', font: 'serif', showNumber: false, showDate: false }, shopName: '<b>Not bold</b>', lines: [{ name: 'Item', quantity: 2, price: 5 }], total: 10 }), 'no facts, no people')));

  const icons = document.createElement('div');
  icons.className = 'icons';
  const ids = ['phone', 'messages', 'wallet', 'rarir', 'current', 'zudi', 'jobs', 'notes', 'clock', 'emergency', 'lumogram', 'socials', 'dealership', 'estates', 'crime', 'shops', 'settings', 'lumo'];
  for (const appId of ids) {
    const wrap = document.createElement('div');
    const tile = document.createElement('div');
    tile.className = 'appicon';
    // `tile` returns markup, hence `innerHTML`; the id below is plain text.
    tile.innerHTML = window.QVPhoneIcons.tile(appId);
    const name = document.createElement('div');
    name.className = 'appicon__name';
    name.textContent = appId;
    wrap.append(tile, name);
    icons.appendChild(wrap);
  }
  // An uploaded picture has no id in the icon set, so its tile is built by hand with the same
  // classes to sit in line with the others.
  const uploaded = document.createElement('div');
  const up = document.createElement('div');
  up.className = 'appicon';
  const img = document.createElement('img');
  img.className = 'appicon__art';
  img.alt = '';
  // The full address is kept in the data attribute as well as in `src`, so it can still be read
  // from the element if `src` is changed.
  img.dataset.icon = `${ORIGIN}/uploads/app-branding/zudi-512.png`;
  img.src = img.dataset.icon;
  up.appendChild(img);
  const upName = document.createElement('div');
  upName.className = 'appicon__name';
  upName.textContent = 'uploaded';
  uploaded.append(up, upName);
  icons.appendChild(uploaded);
  const dark = document.createElement('div');
  dark.className = 'dark';
  dark.appendChild(icons);
  section('Phone app icons (62 px)', dark);
  // Comes last because it is handed the whole sheet: the icons are part of it only once `section`
  // has added them.
  window.QVPhoneIcons.crisp(sheet);
}

(window as unknown as { drawSheet: () => void }).drawSheet = drawSheet;
