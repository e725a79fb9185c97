// The voice server the imitation runs beside itself on loopback: the voice-room
// client's signal path (`/rtc`, protocol messages over a WebSocket), rooms and
// participants from the imitation's signed tokens, and a forwarding unit that
// hands each publisher's audio packets to every other participant of its room.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  DataPacket, DisconnectReason, JoinResponse, LeaveRequest, LeaveRequest_Action, ParticipantInfo,
  ParticipantInfo_State, ParticipantPermission, ParticipantUpdate, Pong, ReconnectResponse, RequestResponse, RequestResponse_Reason,
  Room as RoomInfo, ServerInfo, ServerInfo_Edition, SessionDescription, SignalRequest, SignalResponse, SignalTarget, SpeakerInfo,
  SpeakersChanged, SubscriptionPermissionUpdate, TrackInfo, TrackPublishedResponse, TrackSource, TrackType, TrackUnpublishedResponse, TrickleRequest,
} from '@livekit/protocol';
import type { RtpPacket } from 'werift';
import { checkVoiceToken, type VoiceClaims, type VoiceKey } from './token';
import { Publisher, Subscriber, audioSections, wirePacket, type Candidate } from './media';

/** What one server carries; past a limit a join is refused and a message dropped or its sender closed. */
export interface VoiceLimits {
  participantsPerRoom: number;
  rooms: number;
  /** Bytes of one signal message or one data packet. */
  messageBytes: number;
  /** Data packets one participant may send each second; the rest are dropped. */
  dataPerSecond: number;
  /** Own name, metadata and attribute changes one participant may send each second; the rest are refused. */
  updatesPerSecond: number;
  /** Signal messages of any one kind one participant may send each second; the rest are refused or dropped. */
  signalsPerSecond: number;
  /** Tracks one participant may publish or have asked to publish, and bytes of one such request. */
  tracks: number;
  trackBytes: number;
  /** ICE candidates one participant may hand each of its two connections, and bytes of one. */
  candidates: number;
  candidateBytes: number;
  /** What one participant may hold: attributes (count, and bytes of keys and values together), metadata bytes, name characters. */
  attributes: number;
  attributeBytes: number;
  metadataBytes: number;
  nameLength: number;
  /** Seconds between the client's pings, and without one before the participant is dropped. */
  pingInterval: number;
  pingTimeout: number;
}

export const VOICE_LIMITS: VoiceLimits = { participantsPerRoom: 64, rooms: 256, messageBytes: 64 * 1024, dataPerSecond: 60, updatesPerSecond: 5,
  signalsPerSecond: 50, tracks: 4, trackBytes: 1024, candidates: 64, candidateBytes: 1024,
  attributes: 16, attributeBytes: 4096, metadataBytes: 4096, nameLength: 128, pingInterval: 5, pingTimeout: 15 };

export const SERVER_VERSION = '1.9.0';
const PROTOCOL = 16;
const SPEAKER_MS = 200;
/** Audio level (dBov below full scale, as the header extension carries it) under which a talker counts as speaking. */
const SPEAKING_DBOV = 55;

/** Someone the service counts in a room without a client of their own: listed to every joiner, never speaking. */
export interface VoiceResident { identity: string; name: string; metadata: string }

export interface VoiceServerOptions {
  key: VoiceKey;
  port?: number;
  limits?: Partial<VoiceLimits>;
  /** The residents of a room, read at every join. */
  residents?: (room: string) => VoiceResident[];
  log?: (line: string) => void;
}

export interface VoiceServer {
  /** The address the grants hand out: ws://127.0.0.1:<port>. */
  readonly url: string;
  readonly port: number;
  readonly limits: VoiceLimits;
  /** Identities in each room, for tests and the control route. */
  rooms(): Record<string, string[]>;
  /** Audio packets handed to subscribers since the start (one per packet and subscriber), for the benchmark. */
  forwarded(): number;
  /** Audio packets read from publishers since the start, for the benchmark. */
  received(): number;
  /** What one participant holds of what it sent (tests): tracks asked for and published, candidates, permits, tracks wanted. */
  holding(room: string, identity: string): Holding | null;
  /** Cuts one participant's signal connection as a network drop would (tests): its media and place stay for a resume. */
  dropSignal(room: string, identity: string): boolean;
  /**
   * A longer drop (tests): the signal connection cut and every new one of that
   * identity in that room refused at the socket, as an unreachable network
   * would, until the answer is called.
   */
  cutOff(room: string, identity: string): () => void;
  /** Every participant of every room gets the server's leave; the server stops. */
  close(): Promise<void>;
}

export interface Holding { pending: number; tracks: number; candidates: number; permits: number; wanted: number }

interface Published {
  info: TrackInfo;
  cid: string;
  /** Recent loudness: the quietest level over the last speaker window (lower is louder). */
  level: number;
  heardAt: number;
}

export interface DataWindow { at: number; count: number }

/** Counts one data packet in its sender's one-second window: false once the window holds `perSecond`. */
export function dataAllowed(w: DataWindow, now: number, perSecond: number): boolean {
  if (now - w.at >= 1000) { w.at = now; w.count = 0; }
  if (w.count >= perSecond) return false;
  w.count += 1;
  return true;
}

const sid = (prefix: string) => `${prefix}_${randomBytes(6).toString('base64url')}`;

class Participant {
  readonly sid = sid('PA');
  readonly joinedAt = Date.now();
  name: string;
  metadata: string;
  attributes: Record<string, string> = {};
  version = 1;
  ws: WebSocket | null;
  publisher: Publisher | null = null;
  subscriber: Subscriber | null = null;
  readonly tracks = new Map<string, Published>();
  /** Published by request, waiting for its section in an offer, by the client's track id. */
  readonly pending = new Map<string, TrackInfo>();
  lastPing = Date.now();
  readonly dataWindow: DataWindow = { at: 0, count: 0 };
  readonly updateWindow: DataWindow = { at: 0, count: 0 };
  /** One rate window per kind of signal message (the kinds are the protocol's, so the map stays small). */
  readonly signalWindows = new Map<string, DataWindow>();
  /** ICE candidates taken for each connection since its last ICE start, and the publisher's ICE user name then. */
  readonly candidates = { publisher: 0, subscriber: 0 };
  publisherUfrag = '';
  autoSubscribe = true;
  speaking = false;
  /** Who may hear this participant's tracks: everyone (null) or these identities. */
  permits: Set<string> | null = null;
  /** Tracks this participant asked for by name (its own choice when it does not subscribe to all). */
  readonly wanted = new Set<string>();
  goneTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly room: Room, readonly claims: VoiceClaims, ws: WebSocket) {
    this.name = claims.name;
    this.metadata = claims.metadata;
    this.ws = ws;
  }

  info(state = ParticipantInfo_State.ACTIVE): ParticipantInfo {
    return new ParticipantInfo({
      sid: this.sid,
      identity: this.claims.identity,
      name: this.name,
      metadata: this.metadata,
      attributes: this.attributes,
      state,
      joinedAt: BigInt(Math.floor(this.joinedAt / 1000)),
      joinedAtMs: BigInt(this.joinedAt),
      version: this.version,
      isPublisher: this.tracks.size > 0,
      tracks: [...this.tracks.values()].map((t) => t.info),
      permission: new ParticipantPermission({ canPublish: this.claims.canPublish, canSubscribe: this.claims.canSubscribe, canPublishData: this.claims.canPublishData, canUpdateMetadata: this.claims.canUpdateOwnMetadata }),
    });
  }

  send(msg: SignalResponse['message']): void {
    const ws = this.ws;
    if (ws && ws.readyState === ws.OPEN) ws.send(new SignalResponse({ message: msg }).toBinary());
  }
}

class Room {
  readonly sid = sid('RM');
  readonly createdAt = Date.now();
  readonly participants = new Map<string, Participant>();
  constructor(readonly name: string) {}

  info(): RoomInfo {
    return new RoomInfo({
      sid: this.sid, name: this.name, emptyTimeout: 30, departureTimeout: 10, maxParticipants: 0,
      creationTime: BigInt(Math.floor(this.createdAt / 1000)), creationTimeMs: BigInt(this.createdAt),
      numParticipants: this.participants.size, numPublishers: [...this.participants.values()].filter((p) => p.tracks.size > 0).length,
    });
  }

  others(p: Participant): Participant[] { return [...this.participants.values()].filter((o) => o !== p); }
}

type Admit = { ok: true; claims: VoiceClaims } | { ok: false; status: number; why: string };

const residentAt = Date.now();
function residentInfo(r: VoiceResident): ParticipantInfo {
  return new ParticipantInfo({
    sid: `PA_${r.identity}`, identity: r.identity, name: r.name, metadata: r.metadata, state: ParticipantInfo_State.ACTIVE,
    joinedAt: BigInt(Math.floor(residentAt / 1000)), joinedAtMs: BigInt(residentAt), version: 1, isPublisher: false, tracks: [],
    permission: new ParticipantPermission({ canPublish: false, canSubscribe: true, canPublishData: false, canUpdateMetadata: false }),
  });
}

export async function startVoiceServer(o: VoiceServerOptions): Promise<VoiceServer> {
  const limits: VoiceLimits = { ...VOICE_LIMITS, ...(o.limits ?? {}) };
  const log = o.log ?? (() => {});
  const rooms = new Map<string, Room>();
  let forwarded = 0;
  let received = 0;
  const cut = new Set<string>();
  const cutKey = (room: string, identity: string) => `${room}\n${identity}`;
  let stopping = false;

  function admit(token: string | null): Admit {
    if (!token) return { ok: false, status: 401, why: 'no access token' };
    const c = checkVoiceToken(o.key, token);
    if (!c.ok) return { ok: false, status: 401, why: c.why };
    const room = rooms.get(c.claims.room);
    if (!room && rooms.size >= limits.rooms) return { ok: false, status: 403, why: 'limit exceeded: too many rooms' };
    const others = room ? [...room.participants.values()].filter((p) => p.claims.identity !== c.claims.identity) : [];
    if (others.length >= limits.participantsPerRoom) return { ok: false, status: 403, why: 'limit exceeded: room is full' };
    return { ok: true, claims: c.claims };
  }

  // ---- room membership -------------------------------------------------------------------

  function broadcast(room: Room, msg: SignalResponse['message'], except?: Participant): void {
    for (const p of room.participants.values()) if (p !== except) p.send(msg);
  }

  function announce(p: Participant, toSelf = false): void {
    p.version += 1;
    const update = new ParticipantUpdate({ participants: [p.info()] });
    broadcast(p.room, { case: 'update', value: update }, toSelf ? undefined : p);
  }

  /** Takes the participant out of its room: its media stop, everyone else is told, an empty room goes. */
  function remove(p: Participant, reason: DisconnectReason, tellIt: boolean): void {
    const room = p.room;
    if (room.participants.get(p.claims.identity) !== p) return;
    room.participants.delete(p.claims.identity);
    if (p.goneTimer) clearTimeout(p.goneTimer);
    if (tellIt) p.send({ case: 'leave', value: new LeaveRequest({ canReconnect: false, reason, action: LeaveRequest_Action.DISCONNECT }) });
    for (const t of p.tracks.keys()) for (const other of room.participants.values()) { other.subscriber?.remove(t); other.wanted.delete(t); }
    p.publisher?.close();
    p.subscriber?.close();
    const ws = p.ws;
    p.ws = null;
    ws?.close(1000, 'left');
    p.version += 1;
    const gone = p.info(ParticipantInfo_State.DISCONNECTED);
    gone.disconnectReason = reason;
    broadcast(room, { case: 'update', value: new ParticipantUpdate({ participants: [gone] }) });
    if (room.participants.size === 0) rooms.delete(room.name);
    log(`[VOICE] ${p.claims.identity} left ${room.name} (${DisconnectReason[reason]})`);
  }

  /** Closes one participant's signal connection over a fault of its own; the room goes on. */
  function refuse(p: Participant, why: string): void {
    log(`[VOICE] closing ${p.claims.identity} in ${p.room.name}: ${why}`);
    remove(p, DisconnectReason.STATE_MISMATCH, true);
  }

  /** The server holds the publisher's permissions: a track goes only to whom it lets hear it. */
  const mayHear = (listener: Participant, speaker: Participant) => listener.claims.canSubscribe && (speaker.permits === null || speaker.permits.has(listener.claims.identity));

  function subscribeTo(listener: Participant, speaker: Participant): void {
    if (!listener.subscriber || !mayHear(listener, speaker)) return;
    for (const [trackSid, t] of speaker.tracks) if (t.info.mid && (listener.autoSubscribe || listener.wanted.has(trackSid))) listener.subscriber.add(speaker.sid, trackSid);
  }

  // ---- media ------------------------------------------------------------------------------

  function mediaFor(p: Participant): void {
    p.publisher = new Publisher({
      candidate: (c) => p.send({ case: 'trickle', value: trickle(c, SignalTarget.PUBLISHER) }),
      track: (mid, onRtp) => {
        const offer = p.publisher?.pc.remoteDescription?.sdp ?? '';
        const section = audioSections(offer).find((s) => s.mid === mid);
        const info = section ? p.pending.get(section.trackId) : undefined;
        if (!section || !info) return;
        p.pending.delete(section.trackId);
        info.mid = mid;
        const pub: Published = { info, cid: section.trackId, level: 127, heardAt: 0 };
        p.tracks.set(info.sid, pub);
        onRtp((rtp: RtpPacket, level) => {
          if (!p.tracks.has(info.sid)) return;
          received += 1;
          pub.heardAt = Date.now();
          if (level !== null) pub.level = Math.min(pub.level, level);
          if (info.muted) return;
          let packet: Buffer | null = null;
          for (const other of p.room.participants.values()) {
            if (other === p || !other.subscriber?.has(info.sid)) continue;
            packet ??= wirePacket(rtp);
            other.subscriber.forward(info.sid, packet);
            forwarded += 1;
          }
        });
        announce(p);
        for (const other of p.room.others(p)) subscribeTo(other, p);
      },
      data: (label, bytes) => onData(p, label, bytes),
      failed: () => log(`[VOICE] publisher connection of ${p.claims.identity} failed`),
    });
    p.subscriber = new Subscriber({
      candidate: (c) => p.send({ case: 'trickle', value: trickle(c, SignalTarget.SUBSCRIBER) }),
      offer: (sdp, id, midToTrackId) => p.send({ case: 'offer', value: new SessionDescription({ type: 'offer', sdp, id, midToTrackId }) }),
      failed: () => log(`[VOICE] subscriber connection of ${p.claims.identity} failed`),
    });
  }

  function trickle(c: Candidate, target: SignalTarget): TrickleRequest {
    return new TrickleRequest({ candidateInit: JSON.stringify(c), target });
  }

  function onData(p: Participant, label: string, bytes: Buffer): void {
    if (bytes.length > limits.messageBytes) { log(`[VOICE] dropped an oversized data packet of ${p.claims.identity}`); return; }
    if (!dataAllowed(p.dataWindow, Date.now(), limits.dataPerSecond) || !p.claims.canPublishData) return;
    let packet: DataPacket;
    try { packet = DataPacket.fromBinary(bytes); } catch { log(`[VOICE] dropped a malformed data packet of ${p.claims.identity}`); return; }
    // The sender is who the token says, whatever the packet claims.
    packet.participantIdentity = p.claims.identity;
    packet.participantSid = p.sid;
    if (packet.value.case === 'user') {
      packet.value.value.participantIdentity = p.claims.identity;
      packet.value.value.participantSid = p.sid;
    }
    const to = new Set([...packet.destinationIdentities, ...(packet.value.case === 'user' ? packet.value.value.destinationIdentities : [])]);
    const out = packet.toBinary();
    for (const other of p.room.others(p)) {
      if (to.size && !to.has(other.claims.identity)) continue;
      other.publisher?.send(label, out);
    }
  }

  const speakerTimer = setInterval(() => {
    const now = Date.now();
    for (const room of rooms.values()) {
      const changed: SpeakerInfo[] = [];
      for (const p of room.participants.values()) {
        let loudest = 127;
        for (const t of p.tracks.values()) {
          if (!t.info.muted && now - t.heardAt < SPEAKER_MS * 2) loudest = Math.min(loudest, t.level);
          t.level = 127;
        }
        const speaking = loudest < SPEAKING_DBOV;
        // A change goes out, and a talker's level while it talks.
        if (speaking !== p.speaking || speaking) changed.push(new SpeakerInfo({ sid: p.sid, level: speaking ? 1 - loudest / 127 : 0, active: speaking }));
        p.speaking = speaking;
      }
      if (changed.length) broadcast(room, { case: 'speakersChanged', value: new SpeakersChanged({ speakers: changed }) });
    }
    // Whoever stopped pinging is dropped and the others see them leave.
    for (const room of [...rooms.values()]) {
      for (const p of [...room.participants.values()]) {
        if (now - p.lastPing > limits.pingTimeout * 1000) {
          log(`[VOICE] ${p.claims.identity} stopped answering`);
          remove(p, DisconnectReason.STATE_MISMATCH, true);
        }
      }
    }
  }, SPEAKER_MS);

  // ---- signal messages ----------------------------------------------------------------------

  /** Counts one message of its kind in the sender's window: false once the window holds the kind's rate. */
  function signalAllowed(p: Participant, kind: string): boolean {
    let w = p.signalWindows.get(kind);
    if (!w) { w = { at: 0, count: 0 }; p.signalWindows.set(kind, w); }
    return dataAllowed(w, Date.now(), limits.signalsPerSecond);
  }

  /** The refusal of a request past a limit, for the kinds the protocol answers; the others are dropped unanswered. */
  function limitExceeded(p: Participant, m: SignalRequest['message'], message: string): void {
    const request = m.case === 'trickle' || m.case === 'addTrack' || m.case === 'mute' || m.case === 'updateMetadata' || m.case === 'updateAudioTrack' || m.case === 'updateVideoTrack' ? m : undefined;
    if (!request) return;
    const requestId = request.case === 'updateMetadata' ? request.value.requestId : 0;
    p.send({ case: 'requestResponse', value: new RequestResponse({ requestId, reason: RequestResponse_Reason.LIMIT_EXCEEDED, message, request }) });
  }

  async function onSignal(p: Participant, req: SignalRequest): Promise<void> {
    const m = req.message;
    switch (m.case) {
      case 'offer': {
        if (!p.publisher) return;
        if (audioSections(m.value.sdp).filter((x) => x.sending).length > limits.tracks) { refuse(p, 'an offer of more tracks than it may publish'); return; }
        // A new ICE user name starts the connection's ICE afresh, and its candidates with it.
        const ufrag = /\r?\na=ice-ufrag:(\S+)/.exec(m.value.sdp)?.[1] ?? '';
        if (ufrag !== p.publisherUfrag) { p.publisherUfrag = ufrag; p.candidates.publisher = 0; }
        const sdp = await p.publisher.answer(m.value.sdp);
        p.send({ case: 'answer', value: new SessionDescription({ type: 'answer', sdp, id: m.value.id }) });
        unpublishGone(p, m.value.sdp);
        return;
      }
      case 'answer':
        await p.subscriber?.answered(m.value.sdp, m.value.id);
        return;
      case 'trickle': {
        const target = m.value.target === SignalTarget.SUBSCRIBER ? 'subscriber' : 'publisher';
        if (Buffer.byteLength(m.value.candidateInit) > limits.candidateBytes) { limitExceeded(p, m, 'candidate too large'); return; }
        if (p.candidates[target] >= limits.candidates) { limitExceeded(p, m, 'too many candidates'); return; }
        let c: Candidate;
        try { c = JSON.parse(m.value.candidateInit) as Candidate; } catch { refuse(p, 'a candidate that is not JSON'); return; }
        if (!c || typeof c.candidate !== 'string') return;
        p.candidates[target] += 1;
        if (target === 'subscriber') p.subscriber?.addCandidate(c);
        else p.publisher?.addCandidate(c);
        return;
      }
      case 'addTrack': {
        const a = m.value;
        if (!p.claims.canPublish || a.type !== TrackType.AUDIO) {
          p.send({ case: 'requestResponse', value: new RequestResponse({ reason: RequestResponse_Reason.NOT_ALLOWED, message: 'not allowed to publish', request: { case: 'addTrack', value: a } }) });
          return;
        }
        if (a.toBinary().length > limits.trackBytes) { limitExceeded(p, m, 'track request too large'); return; }
        if (p.tracks.size + p.pending.size >= limits.tracks && !p.pending.has(a.cid)) { limitExceeded(p, m, 'too many tracks'); return; }
        const info = new TrackInfo({
          sid: sid('TR'), type: TrackType.AUDIO, name: a.name, muted: a.muted, source: a.source || TrackSource.MICROPHONE,
          mimeType: 'audio/opus', disableDtx: a.disableDtx, stereo: a.stereo, stream: a.stream,
        });
        p.pending.set(a.cid, info);
        p.send({ case: 'trackPublished', value: new TrackPublishedResponse({ cid: a.cid, track: info }) });
        return;
      }
      case 'mute': {
        const t = p.tracks.get(m.value.sid);
        if (!t || t.info.muted === m.value.muted) return;
        t.info.muted = m.value.muted;
        announce(p);
        return;
      }
      case 'updateMetadata': {
        const u = m.value;
        const answer = (reason: RequestResponse_Reason, message: string) => {
          if (u.requestId) p.send({ case: 'requestResponse', value: new RequestResponse({ requestId: u.requestId, reason, message }) });
        };
        if (!p.claims.canUpdateOwnMetadata) { answer(RequestResponse_Reason.NOT_ALLOWED, 'not allowed to update own metadata'); return; }
        if (!dataAllowed(p.updateWindow, Date.now(), limits.updatesPerSecond)) { answer(RequestResponse_Reason.LIMIT_EXCEEDED, 'too many updates'); return; }
        const next = ownFields(p, u.name, u.metadata, u.attributes);
        if (typeof next === 'string') { answer(RequestResponse_Reason.LIMIT_EXCEEDED, next); return; }
        p.name = next.name;
        p.metadata = next.metadata;
        p.attributes = next.attributes;
        announce(p, true);
        answer(RequestResponse_Reason.OK, '');
        return;
      }
      case 'subscription': {
        const asked = new Set([...m.value.trackSids, ...m.value.participantTracks.flatMap((t) => t.trackSids)]);
        for (const s of p.room.others(p)) {
          for (const trackSid of s.tracks.keys()) {
            if (!asked.has(trackSid)) continue;
            if (m.value.subscribe) { p.wanted.add(trackSid); if (mayHear(p, s)) p.subscriber?.add(s.sid, trackSid); }
            else { p.wanted.delete(trackSid); p.subscriber?.remove(trackSid); }
          }
        }
        return;
      }
      case 'subscriptionPermission': {
        // Nobody else's list can be longer than a room is full; the protocol has no answer to refuse it with.
        if (!m.value.allParticipants && m.value.trackPermissions.length > limits.participantsPerRoom) { log(`[VOICE] dropped an oversized permission list of ${p.claims.identity}`); return; }
        p.permits = m.value.allParticipants ? null : new Set(m.value.trackPermissions.map((t) => t.participantIdentity).filter(Boolean));
        for (const other of p.room.others(p)) {
          const allowed = mayHear(other, p);
          for (const trackSid of p.tracks.keys()) {
            if (!allowed) other.subscriber?.remove(trackSid);
            other.send({ case: 'subscriptionPermissionUpdate', value: new SubscriptionPermissionUpdate({ participantSid: p.sid, trackSid, allowed }) });
          }
          if (allowed) subscribeTo(other, p);
        }
        return;
      }
      case 'leave':
        remove(p, DisconnectReason.CLIENT_INITIATED, false);
        return;
      case 'ping':
        p.lastPing = Date.now();
        p.send({ case: 'pong', value: BigInt(Date.now()) });
        return;
      case 'pingReq':
        p.lastPing = Date.now();
        p.send({ case: 'pongResp', value: new Pong({ lastPingTimestamp: m.value.timestamp, timestamp: BigInt(Date.now()) }) });
        return;
      default:
        // Settings this server does not act on (track settings, sync state, simulations) are accepted quietly.
        return;
    }
  }

  /** The participant's own fields after a change, or why the change is past what one participant may hold. */
  function ownFields(p: Participant, name: string, metadata: string, changed: Record<string, string>): { name: string; metadata: string; attributes: Record<string, string> } | string {
    const nextName = name || p.name;
    if ([...nextName].length > limits.nameLength) return 'name too long';
    if (Buffer.byteLength(metadata) > limits.metadataBytes) return 'metadata too large';
    const attributes: Record<string, string> = { ...p.attributes, ...changed };
    for (const [k, v] of Object.entries(attributes)) if (v === '') delete attributes[k];
    const entries = Object.entries(attributes);
    if (entries.length > limits.attributes) return 'too many attributes';
    if (entries.reduce((n, [k, v]) => n + Buffer.byteLength(k) + Buffer.byteLength(v), 0) > limits.attributeBytes) return 'attributes too large';
    return { name: nextName, metadata, attributes };
  }

  /** Tracks whose sections the client's new offer no longer sends on are unpublished. */
  function unpublishGone(p: Participant, offer: string): void {
    const sending = new Set(audioSections(offer).filter((s) => s.sending).map((s) => s.mid));
    for (const [trackSid, t] of [...p.tracks]) {
      if (t.info.mid && sending.has(t.info.mid)) continue;
      p.tracks.delete(trackSid);
      for (const other of p.room.others(p)) { other.subscriber?.remove(trackSid); other.wanted.delete(trackSid); }
      p.send({ case: 'trackUnpublished', value: new TrackUnpublishedResponse({ trackSid }) });
      announce(p);
    }
  }

  function attach(p: Participant, ws: WebSocket): void {
    let chain = Promise.resolve();
    ws.on('message', (raw: RawData, binary: boolean) => {
      if (p.ws !== ws) return;
      const bytes = Buffer.isBuffer(raw) ? raw : Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw);
      if (bytes.length > limits.messageBytes) { refuse(p, `a signal message of ${bytes.length} bytes`); return; }
      let req: SignalRequest;
      try {
        req = binary ? SignalRequest.fromBinary(bytes) : SignalRequest.fromJsonString(bytes.toString('utf8'), { ignoreUnknownFields: true });
      } catch {
        refuse(p, 'a signal message that does not decode');
        return;
      }
      // Every kind a participant sends is bounded in rate as in count and size, before it waits its turn,
      // so a flood is not held in the queue either; a leave always goes through.
      const kind = req.message.case;
      if (kind === undefined) return;
      if (kind !== 'leave' && !signalAllowed(p, kind)) { limitExceeded(p, req.message, 'too many requests'); return; }
      chain = chain.then(() => onSignal(p, req)).catch((e: unknown) => {
        log(`[VOICE] ${p.claims.identity}: ${e instanceof Error ? e.message : String(e)}`);
      });
    });
    ws.on('close', () => {
      if (p.ws !== ws) return;
      p.ws = null;
      if (stopping) return;
      // A dropped signal connection may come back with a resume; the ping timeout decides otherwise.
      p.goneTimer = setTimeout(() => { if (!p.ws) remove(p, DisconnectReason.STATE_MISMATCH, false); }, limits.pingTimeout * 1000);
    });
    ws.on('error', () => undefined);
  }

  function join(claims: VoiceClaims, ws: WebSocket, q: URLSearchParams): void {
    let room = rooms.get(claims.room);
    if (!room) { room = new Room(claims.room); rooms.set(claims.room, room); }
    const before = room.participants.get(claims.identity);
    if (q.get('reconnect') === '1' && before && before.sid === q.get('sid')) {
      // A resume: the same participant and its connections, a new signal connection.
      if (before.goneTimer) { clearTimeout(before.goneTimer); before.goneTimer = null; }
      const old = before.ws;
      before.ws = ws;
      old?.close(1000, 'resumed elsewhere');
      before.lastPing = Date.now();
      attach(before, ws);
      before.send({ case: 'reconnect', value: new ReconnectResponse({ iceServers: [], serverInfo: serverInfo() }) });
      before.candidates.subscriber = 0;
      before.subscriber?.negotiate(true);
      log(`[VOICE] ${claims.identity} resumed in ${room.name}`);
      return;
    }
    if (q.get('reconnect') === '1') {
      // A resume of a participant the server no longer holds (dropped too long): the client is told to end the session, and joins again.
      ws.send(new SignalResponse({ message: { case: 'leave', value: new LeaveRequest({ canReconnect: false, reason: DisconnectReason.STATE_MISMATCH, action: LeaveRequest_Action.DISCONNECT }) } }).toBinary());
      ws.close(1000, 'no session to resume');
      if (room.participants.size === 0) rooms.delete(room.name);
      log(`[VOICE] ${claims.identity} asked to resume a session that ended`);
      return;
    }
    if (before) remove(before, DisconnectReason.DUPLICATE_IDENTITY, true);
    room = rooms.get(claims.room) ?? new Room(claims.room);
    rooms.set(claims.room, room);
    const p = new Participant(room, claims, ws);
    p.autoSubscribe = q.get('auto_subscribe') !== '0';
    const others = room.others(p);
    room.participants.set(claims.identity, p);
    mediaFor(p);
    attach(p, ws);
    const residents = (o.residents?.(room.name) ?? []).filter((r) => r.identity !== claims.identity && !room.participants.has(r.identity)).map(residentInfo);
    p.send({
      case: 'join',
      value: new JoinResponse({
        room: room.info(), participant: p.info(), otherParticipants: [...residents, ...others.map((x) => x.info())],
        serverVersion: SERVER_VERSION, serverInfo: serverInfo(), iceServers: [], subscriberPrimary: false,
        pingTimeout: limits.pingTimeout, pingInterval: limits.pingInterval,
      }),
    });
    announce(p);
    for (const o of others) subscribeTo(p, o);
    log(`[VOICE] ${claims.identity} joined ${room.name}`);
  }

  const nodeId = sid('ND');
  const serverInfo = () => new ServerInfo({ edition: ServerInfo_Edition.Standard, version: SERVER_VERSION, protocol: PROTOCOL, nodeId });

  // ---- HTTP and the WebSocket upgrade ---------------------------------------------------------

  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.messageBytes * 2 });
  const http = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Pages ask the address beside the signal path why a connection was refused, with the token in the address: never kept.
    const headers = { 'content-type': 'text/plain; charset=utf-8', 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
    if (url.pathname === '/rtc/validate') {
      const a = admit(url.searchParams.get('access_token'));
      res.writeHead(a.ok ? 200 : a.status, headers).end(a.ok ? 'success' : a.why);
      return;
    }
    res.writeHead(404, headers).end('not found');
  });
  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const deny = (status: number, why: string) => {
      socket.end(`HTTP/1.1 ${status} ${status === 404 ? 'Not Found' : status === 401 ? 'Unauthorized' : 'Forbidden'}\r\ncontent-type: text/plain\r\ncontent-length: ${Buffer.byteLength(why)}\r\nconnection: close\r\n\r\n${why}`);
    };
    // Only the first signal path: the client goes back to it when the newer one is missing.
    if (url.pathname !== '/rtc' || stopping) { deny(404, 'not found'); return; }
    const a = admit(url.searchParams.get('access_token'));
    if (!a.ok) { log(`[VOICE] refused a join: ${a.why}`); deny(a.status, a.why); return; }
    if (cut.has(cutKey(a.claims.room, a.claims.identity))) { socket.destroy(); return; }
    wss.handleUpgrade(req, socket, head, (ws) => join(a.claims, ws, url.searchParams));
  });
  http.on('clientError', (_e, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(o.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = http.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  log(`[VOICE] listening on ws://127.0.0.1:${port}`);

  return {
    url: `ws://127.0.0.1:${port}`,
    port,
    limits,
    forwarded: () => forwarded,
    received: () => received,
    rooms() {
      const out: Record<string, string[]> = {};
      for (const r of rooms.values()) out[r.name] = [...r.participants.keys()].sort();
      return out;
    },
    holding(room, identity) {
      const p = rooms.get(room)?.participants.get(identity);
      return p ? { pending: p.pending.size, tracks: p.tracks.size, candidates: p.candidates.publisher + p.candidates.subscriber, permits: p.permits?.size ?? 0, wanted: p.wanted.size } : null;
    },
    dropSignal(room, identity) {
      const p = rooms.get(room)?.participants.get(identity);
      if (!p?.ws) return false;
      p.ws.terminate();
      return true;
    },
    cutOff(room, identity) {
      const key = cutKey(room, identity);
      cut.add(key);
      rooms.get(room)?.participants.get(identity)?.ws?.terminate();
      return () => { cut.delete(key); };
    },
    async close() {
      stopping = true;
      clearInterval(speakerTimer);
      for (const room of [...rooms.values()]) for (const p of [...room.participants.values()]) remove(p, DisconnectReason.SERVER_SHUTDOWN, true);
      for (const c of wss.clients) c.terminate();
      await new Promise<void>((r) => { wss.close(() => r()); });
      http.closeAllConnections();
      await new Promise<void>((r) => http.close(() => r()));
    },
  };
}
