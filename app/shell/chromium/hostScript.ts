// The init script every window's frames run before any page script. It takes
// the shell's binding for itself (and deletes it from the window), builds the
// PreloadHost over it and runs the window's bridge script as
// `(function (qvHost) { ... })(host)`. Messages go over a loopback socket
// once the frame has registered its token through the binding (the binding
// is what reports the true sending frame); until then, or when the socket
// cannot be had, they go over the binding itself. Pushes arrive on the socket
// or through a hidden hook the main process evaluates.

export interface HostConfig {
  /** Name of the exposed binding (deleted from the window at once). */
  binding: string;
  /** Name of the hidden delivery hook on the window. */
  hook: string;
  /** The bridge socket address; '' disables the fast lane. */
  ws: string;
  /**
   * Handed to the bridge script as host.argv, a frozen copy. Like the other fields it travels
   * inside the script as JSON text, so each window's script carries the values it had when
   * hostScript was called.
   */
  argv: string[];
  /** The engine's own shortcuts ("CASM:code"), whose key-down the page keeps from the engine. */
  keys: readonly string[];
}

const HOST = String.raw`
var CFG = __CFG__;
var G = window;
var raw = G[CFG.binding];
try { delete G[CFG.binding]; } catch (e) {}
if (typeof raw !== 'function') return;
var bindingCall = raw;
// The engine's own binding plumbing must stay on the window for answers to
// come back; leave page scripts only its delivery side.
(function () {
  var ctlName = '__playwright__binding__controller__', rawName = '__playwright__binding__';
  var ctl = G[ctlName];
  if (!ctl || typeof ctl.deliverBindingResult !== 'function' || ctl._global !== G || typeof G[rawName] !== 'function') return;
  try {
    var inner = {}; inner[rawName] = G[rawName];
    ctl._global = inner;
    delete G[rawName];
    var facade = Object.freeze({ deliverBindingResult: function (a) { return ctl.deliverBindingResult(a); } });
    Object.defineProperty(G, ctlName, { value: facade, configurable: false, writable: false, enumerable: false });
  } catch (e) {}
})();
var JSONstringify = JSON.stringify, JSONparse = JSON.parse;
var WS = G.WebSocket, wsSend = WS && WS.prototype.send;
var addEv = G.EventTarget.prototype.addEventListener;
var MapC = G.Map, PromiseC = G.Promise, ErrorC = G.Error, U8 = G.Uint8Array, DateC = G.Date;
var btoaF = G.btoa, atobF = G.atob, report = G.reportError;
var isTop = false; try { isTop = G.top === G; } catch (e) {}
var BYTES = '\u0000b', DATE = '\u0000d';

function toB64(bytes) {
  if (typeof bytes.toBase64 === 'function') return bytes.toBase64();
  var s = '', CH = 0x8000;
  for (var i = 0; i < bytes.length; i += CH) s += String.fromCharCode.apply(null, bytes.subarray(i, i + CH));
  return btoaF(s);
}
function fromB64(s) {
  if (typeof U8.fromBase64 === 'function') return U8.fromBase64(s);
  var bin = atobF(s), out = new U8(bin.length);
  for (var i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
// Plain records, lists and primitives are written the same without the replacer, and much faster.
var ArrayIsArray = G.Array.isArray, getProto = G.Object.getPrototypeOf, ObjectProto = G.Object.prototype;
function plainValue(v, depth) {
  if (typeof v !== 'object' || v === null) return typeof v !== 'bigint';
  if (depth > 64) return false;
  if (ArrayIsArray(v)) {
    for (var i = 0; i < v.length; i++) if (!plainValue(v[i], depth + 1)) return false;
    return true;
  }
  var proto = getProto(v);
  if (proto !== ObjectProto && proto !== null) return false;
  if (typeof v.toJSON === 'function') return false;
  for (var k in v) if (!plainValue(v[k], depth + 1)) return false;
  return true;
}
function enc(v) {
  if (plainValue(v, 0)) return JSONstringify(v);
  return JSONstringify(v, function (k, val) {
    var r = this[k];
    if (r instanceof G.ArrayBuffer) { var t = {}; t[BYTES] = toB64(new U8(r)); return t; }
    if (G.ArrayBuffer.isView(r)) { var t2 = {}; t2[BYTES] = toB64(new U8(r.buffer, r.byteOffset, r.byteLength)); return t2; }
    if (r instanceof DateC) { var t3 = {}; t3[DATE] = r.getTime(); return t3; }
    if (typeof val === 'bigint') return String(val);
    return val;
  });
}
function dec(s) {
  if (s.indexOf('\\u0000') < 0) return JSONparse(s);
  return JSONparse(s, function (k, v) {
    if (v && typeof v === 'object' && !G.Array.isArray(v)) {
      var keys = G.Object.keys(v);
      if (keys.length === 1 && typeof v[BYTES] === 'string') return fromB64(v[BYTES]);
      if (keys.length === 1 && typeof v[DATE] === 'number') return new DateC(v[DATE]);
    }
    return v;
  });
}

var token = (function () { var b = new U8(16); G.crypto.getRandomValues(b); var s = ''; for (var i = 0; i < b.length; i++) s += (b[i] < 16 ? '0' : '') + b[i].toString(16); return s; })();
var pending = new MapC();
var listeners = new MapC();
var nextId = 1;
var sock = null, state = 0; // 0 none, 1 connecting, 2 open, 3 binding only
var queue = [];
var registered = false;

function viaBinding(text) {
  var p;
  try { p = bindingCall(text); } catch (e) { return; }
  if (p && typeof p.then === 'function') p.then(function (answer) { if (typeof answer === 'string' && answer) deliver(answer); }, function () {});
}
function register() {
  if (registered) return;
  registered = true;
  viaBinding(JSONstringify({ t: 'h', k: token }));
}
function toBindingOnly() {
  state = 3; sock = null;
  var q = queue; queue = [];
  for (var i = 0; i < q.length; i++) viaBinding(q[i].text);
  // Answers owed on the lost socket will not come.
  pending.forEach(function (p, id) { if (p.ws) { pending['delete'](id); p.reject(new ErrorC('Bridge connection closed')); } });
}
function connect() {
  if (state !== 0) return;
  if (!WS || !CFG.ws) { state = 3; return; }
  register();
  state = 1;
  var s;
  try { s = new WS(CFG.ws); } catch (e) { toBindingOnly(); return; }
  sock = s;
  addEv.call(s, 'open', function () {
    if (sock === s) wsSend.call(s, JSONstringify({ t: 'a', k: token }));
  });
  addEv.call(s, 'message', function (ev) {
    if (typeof ev.data !== 'string') return;
    if (state === 1) {
      // The first answer says the token was taken; only then does anything else go this way.
      if (ev.data !== '{"t":"ok"}' || sock !== s) return;
      state = 2;
      var q = queue; queue = [];
      for (var i = 0; i < q.length; i++) { if (q[i].entry) q[i].entry.ws = true; wsSend.call(s, q[i].text); }
      return;
    }
    deliver(ev.data);
  });
  var lost = function () { if (sock === s) toBindingOnly(); };
  addEv.call(s, 'close', lost);
  addEv.call(s, 'error', lost);
}
// entry: the pending request this message asks for, so a lost socket can fail it.
function post(msg, entry) {
  var text = enc(msg);
  if (state === 0) connect();
  if (state === 2) { if (entry) entry.ws = true; wsSend.call(sock, text); return; }
  if (state === 1) { queue.push({ text: text, entry: entry }); return; }
  viaBinding(text);
}

function deliver(text) {
  var m;
  try { m = dec(text); } catch (e) { return; }
  if (G.Array.isArray(m)) { for (var i = 0; i < m.length; i++) handle(m[i]); } else handle(m);
}
var zoomSheet = null;
function handle(m) {
  if (!m || typeof m !== 'object') return;
  if (m.t === 'r') {
    var p = pending.get(m.id);
    if (!p) return;
    pending['delete'](m.id);
    if (m.ok) p.resolve(m.v); else p.reject(new ErrorC(typeof m.m === 'string' ? m.m : 'Request failed'));
  } else if (m.t === 'p') {
    var fns = listeners.get(m.c);
    if (!fns) return;
    var args = G.Array.isArray(m.a) ? m.a : [];
    var round = fns.slice();
    for (var i = 0; i < round.length; i++) {
      try { round[i].apply(null, args); } catch (e) { if (report) report.call(G, e); }
    }
  } else if (m.t === 'y') {
    post({ t: 'ack', id: m.id });
  } else if (m.t === 'x') {
    heldKeys = new G.Set(G.Array.isArray(m.k) ? m.k : []);
  } else if (m.t === 'z') {
    try {
      if (!zoomSheet) { zoomSheet = new G.CSSStyleSheet(); G.document.adoptedStyleSheets = G.document.adoptedStyleSheets.concat([zoomSheet]); }
      zoomSheet.replaceSync(m.f === 1 ? '' : ':root{zoom:' + (+m.f) + '}');
    } catch (e) {}
  }
}
G.Object.defineProperty(G, CFG.hook, { value: function (list) { for (var i = 0; i < list.length; i++) deliver(list[i]); return true; }, enumerable: false, configurable: false, writable: false });

function slice(a, from) { var out = []; for (var i = from; i < a.length; i++) out.push(a[i]); return out; }
var host = G.Object.freeze({
  invoke: function (channel) {
    var args = slice(arguments, 1);
    return new PromiseC(function (resolve, reject) {
      var id = nextId++;
      var entry = { resolve: resolve, reject: reject, ws: false };
      pending.set(id, entry);
      try { post({ t: 'i', id: id, c: String(channel), a: args }, entry); }
      catch (e) { pending['delete'](id); reject(e); }
    });
  },
  send: function (channel) {
    post({ t: 's', c: String(channel), a: slice(arguments, 1) });
  },
  on: function (channel, fn) {
    if (typeof fn !== 'function') return;
    var key = String(channel);
    var fns = listeners.get(key);
    if (!fns) { fns = []; listeners.set(key, fns); }
    fns.push(fn);
  },
  argv: G.Object.freeze(CFG.argv.slice())
});

var engineKeys = new G.Set(CFG.keys);
// The key-downs a registered shortcut holds, as the main process last said.
var heldKeys = new G.Set();
function chordOf(e) { return (e.ctrlKey ? 'C' : '') + (e.altKey ? 'A' : '') + (e.shiftKey ? 'S' : '') + (e.metaKey ? 'M' : '') + ':' + e.code; }
function onKey(e) {
  if (!e.isTrusted) return;
  // The engine's shortcuts do nothing here; the key itself still reaches the page and the application.
  if (e.type === 'keydown' && engineKeys.has(chordOf(e))) e.preventDefault();
  post({ t: 'k', y: e.type === 'keydown' ? 'keyDown' : 'keyUp', key: String(e.key), code: String(e.code), c: !!e.ctrlKey, a: !!e.altKey, s: !!e.shiftKey, m: !!e.metaKey, r: !!e.repeat });
}
addEv.call(G, 'keydown', onKey, true);
addEv.call(G, 'keyup', onKey, true);

// New windows are the main process's decision: window.open and links that
// would open one ask it and open nothing themselves.
// A fresh user action: a trusted press in this frame within the last five
// seconds, as the engine counts it, and spent by one window request, as the
// engine spends it. Only input events count: the shell's own evaluations in
// the page would look like user actions to the engine itself.
var perfNow = G.performance.now.bind(G.performance);
var lastAction = -1e9;
function noteAction(e) {
  if (!e.isTrusted) return;
  lastAction = perfNow();
  // The main process counts a window's presses itself (keys come with their own message).
  if (isTop && e.type !== 'keydown' && e.type !== 'pointerdown') post({ t: 'g' });
}
addEv.call(G, 'keydown', noteAction, true);
addEv.call(G, 'mousedown', noteAction, true);
addEv.call(G, 'pointerdown', noteAction, true);
addEv.call(G, 'touchend', noteAction, true);
// A key-down a registered shortcut holds is the shortcut's alone, as a system-wide key is: the main process
// has it (above), the page's own listeners never do. Its key-up still reaches the page.
function heldKey(e) {
  if (!e.isTrusted || !heldKeys.has(chordOf(e))) return;
  e.preventDefault();
  e.stopImmediatePropagation();
}
addEv.call(G, 'keydown', heldKey, true);
function activated() { var fresh = perfNow() - lastAction < 5000; lastAction = -1e9; return fresh; }
function absolute(url) { try { return new G.URL(url === undefined || url === null ? 'about:blank' : String(url), G.document.baseURI).href; } catch (e) { return String(url); } }
G.Object.defineProperty(G, 'open', {
  value: function (url, name, features) {
    post({ t: 'o', url: absolute(url), name: name === undefined ? '' : String(name), f: features === undefined ? '' : String(features), d: features ? 'new-window' : 'foreground-tab', u: activated() });
    return null;
  },
  configurable: false, writable: false
});
function onClick(e) {
  if (!e.isTrusted || e.defaultPrevented) return;
  var el = e.target;
  while (el && !(el.tagName === 'A' || el.tagName === 'AREA')) el = el.parentElement;
  if (!el || !el.hasAttribute('href')) return;
  var target = (el.getAttribute('target') || '').toLowerCase();
  var middle = e.type === 'auxclick' && e.button === 1;
  if (e.type === 'auxclick' && !middle) return;
  var byTarget = target !== '' && target !== '_self' && target !== '_top' && target !== '_parent';
  if (!byTarget && !middle && !e.ctrlKey && !e.metaKey && !e.shiftKey) return;
  e.preventDefault();
  post({ t: 'o', url: absolute(el.href), name: byTarget && target !== '_blank' ? target : '', f: '', d: e.shiftKey ? 'new-window' : (middle || e.ctrlKey || e.metaKey) ? 'background-tab' : 'foreground-tab', u: activated() });
}
addEv.call(G, 'click', onClick, true);
addEv.call(G, 'auxclick', onClick, true);
if (isTop) {
  addEv.call(G, 'focus', function () { post({ t: 'f', v: true }); });
  addEv.call(G, 'blur', function () { post({ t: 'f', v: false }); });
  connect();
}
`;

/** The init script of one window: the host, then the bridge script inside `(function (qvHost) { ... })(host)`. */
export function hostScript(cfg: HostConfig, preload: string | null): string {
  // The replacement is a function because a plain replacement string gives dollar patterns a
  // meaning: an argv entry holding "$&" would come out as "__CFG__". Only the first __CFG__ is
  // replaced, the one assigned to CFG. The function opened here is left open for the two returns
  // below to close, so the bridge script shares its scope: it can reach host and post, and when
  // the host part returns early for want of a binding, the bridge script does not run either.
  const head = `(function () {\n${HOST.replace('__CFG__', () => JSON.stringify(cfg))}\n`;
  // Only null means no bridge script; an empty string still takes the wrapped form below. Without
  // one, the host part still does its work: keys, focus, window.open and link clicks are reported,
  // and pushes are handled. In the wrapped form the line break after the bridge text matters,
  // since a closing line comment in it would otherwise swallow the brackets that follow. The text
  // is parsed together with the host, so it must be valid as a function body: the catch covers
  // what it throws while running, not a syntax error.
  if (preload === null) return `${head}})();\n`;
  // The bridge script's own text goes in unchanged; a failure is reported, not thrown at the page.
  return `${head}try { (function (qvHost) {\n${preload}\n})(host); } catch (e) { post({ t: 'pe', m: String(e && e.message || e), s: String(e && e.stack || '') }); }\n})();\n`;
}
