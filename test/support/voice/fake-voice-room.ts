// A stand-in voice room for browser tests, installed by an init script before
// the page's modules run. The client's real local track stays; the room
// records what it was given to send, muted and sent, and the test drives its
// events through window.fakeVoice. Like the Node double, it takes the options
// the real client reads and no other shape: a room's, a connect's, a publish's
// and a capture's (the client's own capture is wrapped once the page loads it)
// are held to the client's own field lists, and anything else is refused.
import { CAPTURE_FIELDS, CONNECT_FIELDS, PUBLISH_FIELDS, ROOM_FIELDS } from '../../doubles/voiceRoomClient';

/**
 * Names only, as arrays, because the script below is text that runs in the page and can import
 * nothing: these lists reach it through `JSON.stringify`, and the values of the field records are
 * not used. The four keys are the words `read` is called with, so a new kind of options needs its
 * entry here before the script can check it. A field added to one of the imported records is
 * accepted in the page as well, with no edit in this file.
 */
const FIELDS = {
  capture: Object.keys(CAPTURE_FIELDS), room: Object.keys(ROOM_FIELDS), connect: Object.keys(CONNECT_FIELDS), publish: Object.keys(PUBLISH_FIELDS),
};

/**
 * The outer template fills in `FIELDS` once, when this module loads; page code joins strings with
 * `+` because a backtick or `${` would be taken by that template. The accessor on
 * `QVVoiceRoomClient` must exist before the page assigns its client, or the capture is never
 * wrapped; `heldToFields` stops a second assignment from wrapping it twice. `connect` notes the
 * url and token before it looks at `slow` and `fail`, so a hanging or failing attempt still shows,
 * and `slow` wins when both match. `deliverRemote` needs an earlier `publishRemote` for that
 * identity, which adds an unknown participant without a `participantConnected` event.
 */
export const FAKE_VOICE_ROOM = `(() => {
  const FIELDS = ${JSON.stringify(FIELDS)};
  // Each refusal is also kept, for a page that swallows the error.
  const refused = [];
  const read = (options, what) => {
    if (options === undefined) return;
    const record = options !== null && typeof options === 'object' && !Array.isArray(options);
    const unknown = record ? Object.keys(options).filter((k) => !FIELDS[what].includes(k)) : [];
    if (record && !unknown.length) return;
    const message = record ? 'not ' + what + ' options: ' + unknown.join(', ') : what + ' options must be a record';
    refused.push(message);
    throw new TypeError(message);
  };
  const rooms = [];
  // Parts of tokens (or of their claims) whose connect never settles, or fails; set by a test before the room connects.
  const slow = new Set();
  const fail = new Set();
  class FakeRoom {
    constructor(options) {
      read(options, 'room');
      if (options) read(options.audioCaptureDefaults, 'capture');
      this.options = options;
      this.handlers = new Map();
      this.remoteParticipants = new Map();
      this.published = [];
      this.sent = [];
      this.devices = [];
      this.connectedWith = null;
      this.permissions = [];
      this.publishOptions = [];
      const room = this;
      this.localParticipant = {
        identity: 'me', name: 'Me', metadata: JSON.stringify({ person: 'person-me', badge: '12' }), isSpeaking: false,
        async publishTrack(track, o) { read(o, 'publish'); room.published.push(track); room.publishOptions.push(o || null); },
        async unpublishTrack() {},
        async publishData(body, o) { room.sent.push({ body: new TextDecoder().decode(body), topic: o && o.topic }); },
        setTrackSubscriptionPermissions(_all, list) { room.permissions.push((list || []).map((p) => p.participantIdentity)); },
      };
      rooms.push(this);
      // The publishing transport's statistics, as the radio reads them: a round trip once a test sets window.fakeVoice.rtt (seconds).
      this.engine = { pcManager: { publisher: { getStats: async () => new Map(typeof window.fakeVoice.rtt === 'number'
        ? [['pair', { type: 'candidate-pair', state: 'succeeded', nominated: true, currentRoundTripTime: window.fakeVoice.rtt }]] : []) } } };
    }
    on(event, fn) { const l = this.handlers.get(event) || []; l.push(fn); this.handlers.set(event, l); return this; }
    emit(event, ...args) { for (const fn of this.handlers.get(event) || []) fn(...args); }
    removeAllListeners() { this.handlers.clear(); return this; }
    async connect(url, token, options) {
      read(options, 'connect');
      this.connectedWith = { url, token };
      // A signed token is matched by its claims too (the room it grants, who it names).
      let claims = '';
      try { claims = atob(String(token).split('.')[1].replace(/-/g, '+').replace(/_/g, '/')); } catch {}
      const hit = (set) => [...set].some((part) => String(token).includes(part) || claims.includes(part));
      if (hit(slow)) return new Promise(() => {});
      if (hit(fail)) throw new Error('could not reach the voice server');
    }
    // Someone joins the room, with the token metadata the service set for them.
    joinRemote(identity, name, meta) {
      const p = { identity, name: name || '', metadata: meta ? JSON.stringify(meta) : '', isSpeaking: false, audioTrackPublications: new Map() };
      this.remoteParticipants.set(identity, p);
      this.emit('participantConnected', p);
      return p;
    }
    // The voice server's active speakers of this room.
    speak(identities) {
      const list = identities.map((id) => this.remoteParticipants.get(id)).filter(Boolean);
      for (const p of this.remoteParticipants.values()) p.isSpeaking = list.includes(p);
      this.emit('activeSpeakersChanged', list);
    }
    drop(reason) { this.emit('disconnected', reason); }
    // A remote player publishes audio; the publication records what it was asked.
    publishRemote(identity, name) {
      let p = this.remoteParticipants.get(identity);
      if (!p) { p = { identity, name: name || '', metadata: '', isSpeaking: false, audioTrackPublications: new Map() }; this.remoteParticipants.set(identity, p); }
      const pub = { kind: 'audio', trackSid: identity + '-mic', subscribed: [], track: null, setSubscribed(on) { this.subscribed.push(on); } };
      p.audioTrackPublications.set(pub.trackSid, pub);
      this.emit('trackPublished', pub, p);
      return pub;
    }
    // The voice server delivers that publication's sound, as a real track played by the page.
    deliverRemote(identity, mediaStreamTrack) {
      const p = this.remoteParticipants.get(identity);
      const pub = [...p.audioTrackPublications.values()][0];
      const els = [];
      const track = {
        kind: 'audio', mediaStreamTrack, attachedElements: els,
        attach() { const el = document.createElement('audio'); el.srcObject = new MediaStream([mediaStreamTrack]); els.push(el); return el; },
        detach() { return els.splice(0); },
      };
      pub.track = track;
      this.emit('trackSubscribed', track, pub, p);
      return track;
    }
    async disconnect() { this.disconnected = true; }
    async startAudio() {}
    // As the client does: a device the system does not list fails.
    async switchActiveDevice(kind, id) {
      this.devices.push([kind, id]);
      const known = (await navigator.mediaDevices.enumerateDevices()).some((d) => d.kind === kind && d.deviceId === id);
      if (id && !known) throw new Error('device not found');
      return true;
    }
  }
  window.fakeVoice = { rooms, slow, fail, rtt: null, refused };
  // The page's client module merges its own parts over this one; its capture is then wrapped.
  const capturing = (make) => (make.heldToFields ? make : Object.assign(async (options) => { read(options, 'capture'); return make(options); }, { heldToFields: true }));
  let client = { Room: FakeRoom };
  Object.defineProperty(window, 'QVVoiceRoomClient', {
    configurable: true,
    enumerable: true,
    get: () => client,
    set: (v) => { client = v && typeof v.createLocalAudioTrack === 'function' ? { ...v, createLocalAudioTrack: capturing(v.createLocalAudioTrack) } : v; },
  });
})();`;

/**
 * Types only, for test code that reads the page's window; nothing here creates the object. The
 * imports make this file a module, so the window type can be extended only from inside `declare
 * global`. `fakeVoice` is not marked optional, yet it exists only in pages where the script above
 * has run.
 */
declare global {
  interface Window {
    /**
     * A part of what the script sets up: `slow`, `fail` and the methods that drive a room, such as
     * `joinRemote` and `speak`, are not in this type. `rooms` grows by one for each room
     * constructed, oldest first. `published` keeps a track after `unpublishTrack`, which does
     * nothing, and `devices` gets its pair before the device is looked up, so a failed switch is
     * listed too. `connectedWith` stays null until a connect whose options pass the check. With
     * `rtt` null the statistics are empty; 0.08 gives one succeeded pair with a round trip of 0.08
     * s.
     */
    fakeVoice: { rooms: Array<{ published: Array<{ mediaStreamTrack: MediaStreamTrack }>; sent: unknown[]; connectedWith: { url: string; token: string } | null; devices: unknown[] }>; rtt: number | null; refused: string[] };
  }
}
