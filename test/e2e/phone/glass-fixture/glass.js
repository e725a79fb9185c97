/* global window, document, WebGL2RenderingContext, HTMLCanvasElement, CanvasRenderingContext2D, HTMLImageElement, URLSearchParams, Blob */
// The glass fixture: a home of plates (a widget, folder tiles on three pages,
// an App Library, a dock), a hand-driven animation-frame clock, and counters
// around the canvases and the graphics context.
(() => {
  // One state object shared by the wrappers below and the tests. The counters and lists of draws,
  // copies, decodes, reads and puts are only added to here, so a test compares with an earlier
  // reading or clears them itself.
  const fx = { frames: new Map(), next: 1, now: 0, draws: [], copies: [], contexts: [], reads: 0, puts: 0, decodes: [], hold: null, held: [] };
  window.fx = fx;

  // Frame callbacks wait here under their ids until `fx.tick` runs them, so nothing animates on
  // real time and a cancel is a plain delete.
  window.requestAnimationFrame = (fn) => { const id = fx.next++; fx.frames.set(id, fn); return id; };
  window.cancelAnimationFrame = (id) => { fx.frames.delete(id); };
  // Runs n frames, each 1000 / hz ms after the last: at 180 Hz a frame is about 5.56 ms, so
  // `tick(180)` moves the clock one second. The map is emptied before the callbacks run, so a
  // callback that asks for another frame gets it on the next step, not in this one.
  fx.tick = (n, hz = 180) => {
    for (let i = 0; i < n; i++) {
      fx.now += 1000 / hz;
      const run = [...fx.frames.values()];
      fx.frames.clear();
      for (const f of run) f(fx.now);
    }
  };
  fx.pending = () => fx.frames.size;

  const GL = WebGL2RenderingContext.prototype;
  // The last vec2 set on each context, whichever uniform it was for. A recorded draw takes its x
  // and y from here, so they mean the plate's origin only if that uniform is the last vec2 set
  // before the draw.
  const origins = new WeakMap();
  const u2 = GL.uniform2f;
  GL.uniform2f = function (loc, a, b) { origins.set(this, [a, b]); return u2.call(this, loc, a, b); };
  const draw = GL.drawArrays;
  GL.drawArrays = function (...a) {
    const o = origins.get(this) || [];
    fx.draws.push({ canvas: this.canvas, x: o[0], y: o[1] });
    return draw.apply(this, a);
  };
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (kind, opts) {
    const c = getContext.call(this, kind, opts);
    // Asking a canvas again returns the same context, so the check lists each one once; a refused
    // context is null and is left out.
    if (kind === 'webgl2' && c && !fx.contexts.includes(c)) fx.contexts.push(c);
    return c;
  };
  const C2 = CanvasRenderingContext2D.prototype;
  const read = C2.getImageData;
  C2.getImageData = function (...a) { fx.reads++; return read.apply(this, a); };
  // Every computed glass picture is put once: counts computations where reads are shared.
  const put = C2.putImageData;
  C2.putImageData = function (...a) { fx.puts++; return put.apply(this, a); };
  const drawImage = C2.drawImage;
  // Counts only copies out of a canvas whose WebGL2 context is listed above; other sources are
  // drawn without a record.
  C2.drawImage = function (src, ...a) {
    if (src instanceof HTMLCanvasElement && fx.contexts.some((c) => c.canvas === src)) fx.copies.push({ target: this.canvas, from: src });
    return drawImage.call(this, src, ...a);
  };
  const decode = HTMLImageElement.prototype.decode;
  // The real decode starts at once and only its outcome is withheld, so a release passes on the
  // true result or failure. `holdNext` is used up by one decode.
  HTMLImageElement.prototype.decode = function () {
    fx.decodes.push(this.src.slice(0, 40));
    const p = decode.call(this);
    if (fx.holdNext) {
      fx.holdNext = false;
      return new Promise((done, fail) => fx.held.push(() => p.then(done, fail)));
    }
    // Unlike `holdNext`, this stays in force for every image whose source contains the text, until
    // a test changes it.
    if (fx.hold && this.src.includes(fx.hold)) return new Promise((done, fail) => fx.held.push(() => p.then(done, fail)));
    return p;
  };
  // The glass decodes a file it can read from its bytes, else through an image element: both count and hold alike.
  const bitmap = window.createImageBitmap;
  window.createImageBitmap = function (src, ...a) {
    const p = bitmap.call(this, src, ...a);
    if (!(src instanceof Blob)) return p;
    fx.decodes.push(`blob ${src.type}`);
    // Only the one-shot flag applies to blobs: `fx.hold` is matched against an image's source
    // text.
    if (fx.holdNext) {
      fx.holdNext = false;
      return new Promise((done, fail) => fx.held.push(() => p.then(done, fail)));
    }
    return p;
  };
  // The queue is emptied first, so each held decode is let go once. The waiting promises settle
  // later, not within this call.
  fx.release = () => { for (const go of fx.held.splice(0)) go(); };

  // A test wallpaper as a PNG data URL. Any kind but the three named patterns is used as a CSS
  // colour. Stripes repeat every 24 px: white on 0 to 11, black on 12 to 23.
  fx.wall = (kind, w = 400, h = 860) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const g = c.getContext('2d');
    if (kind === 'stripes') {
      g.fillStyle = '#000';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#fff';
      for (let y = 0; y < h; y += 24) g.fillRect(0, y, w, 12);
    } else if (kind === 'vstripes') {
      g.fillStyle = '#000';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#fff';
      for (let x = 0; x < w; x += 24) g.fillRect(x, 0, 12, h);
    } else if (kind === 'gradient') {
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, '#ff5f6d');
      grad.addColorStop(0.5, '#ffc371');
      grad.addColorStop(1, '#2193b0');
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
    } else {
      g.fillStyle = kind;
      g.fillRect(0, 0, w, h);
    }
    return c.toDataURL('image/png');
  };

  // An SVG picture padded with a comment to an exact source length.
  fx.svg = (w, h, fill, length) => {
    // The comment is opened in the head and closed in the tail, so the filler never shows. An x
    // needs no escaping and adds exactly one character; a length shorter than head and tail
    // together makes `repeat` throw.
    const head = 'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${fill}"/><!--`);
    const tail = encodeURIComponent('--></svg>');
    return head + 'x'.repeat(length - head.length - tail.length) + tail;
  };

  const t = (k) => window.QVI18n.t(k);
  const FOLDERS = ['social', 'work', 'shopping', 'tools', 'services', 'basics', 'library'];
  // Captions repeat after seven folders: tile 8 takes 8 % 7 = 1, the work folder.
  const tile = (i) => `<div class="fx-cell"><div class="glass-tile" data-n="${i}"><span class="fx-mini"></span><span class="fx-mini"></span>`
    + `<span class="fx-mini"></span><span class="fx-mini"></span></div><span class="fx-cap">${t(`phone.folder.${FOLDERS[i % FOLDERS.length]}`)}</span></div>`;
  const tiles = (from, n) => Array.from({ length: n }, (_, i) => tile(from + i)).join('');
  // Rebuilds the whole home, dropping whatever was attached to the old plates. Tile numbers do not
  // overlap: 0 to 7, 8 to 13, 14, then 20 to 43 in the library.
  fx.home = () => {
    const home = document.getElementById('home');
    home.innerHTML = '<div class="home__pages"><div class="home__track">'
      + `<div class="home__grid" id="p1"><div class="ckw"><div class="fx-face"><span class="fx-hand fx-hand--h"></span><span class="fx-hand fx-hand--m"></span><span class="fx-dot"></span></div></div>${tiles(0, 8)}</div>`
      + `<div class="home__grid" id="p2">${tiles(8, 6)}</div>`
      + `<div class="home__grid" id="p3"><div class="fx-spacer"></div>${tiles(14, 1)}</div>`
      + `<div class="home__grid home__library" id="lib"><div class="home__lib">${tiles(20, 24)}</div></div>`
      + '</div></div>'
      + '<div class="dock"><span class="fx-app"></span><span class="fx-app"></span><span class="fx-app"></span><span class="fx-app"></span></div>';
  };
  fx.slide = (px) => document.querySelector('.home__track').style.setProperty('--tx', `${px}px`);
  fx.start = () => {
    fx.home();
    // `?release=ms` shortens how long the phone stays hidden before it gives pictures back.
    const release = Number(new URLSearchParams(window.location.search).get('release'));
    // A missing parameter reads as 0 and a non-number as NaN; neither is above 0, so the option is
    // left undefined.
    fx.glass = window.QVPhoneGlass.create({ sys: document.getElementById('sys'), homeEl: document.getElementById('home'), hiddenReleaseMs: release > 0 ? release : undefined });
  };
  // The page's own wallpaper and the glass get the same source, so both show one picture. Needs
  // `fx.start` first, which creates the glass.
  fx.setWall = (src) => {
    document.getElementById('sys').style.setProperty('--wall', `url("${src}")`);
    return fx.glass.wallpaper(src);
  };
  // Looks at direct children only, so a lens deeper inside is not taken for this plate's; null
  // when the plate has none.
  fx.lensOf = (sel) => document.querySelector(sel).querySelector(':scope > canvas.glass-lens');
  // Copies the canvas to a 2D one to read it, through the unwrapped functions, so a test's own
  // look adds nothing to `copies` or `reads`. The result holds four values (RGBA) per pixel, row
  // by row.
  fx.pixels = (canvas) => {
    const c = document.createElement('canvas');
    c.width = canvas.width;
    c.height = canvas.height;
    const g = c.getContext('2d');
    drawImage.call(g, canvas, 0, 0);
    return Array.from(read.call(g, 0, 0, c.width, c.height).data);
  };
})();
