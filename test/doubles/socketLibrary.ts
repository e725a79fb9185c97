// An in-memory stand-in for the Socket.IO library, for the realtime client's
// tests: each built socket records what the client sent, and the test plays
// the service (connect, events, failures, losses, upgrades).
import type { RtSocket, RtSocketFactory, RtSocketOptions } from '../../app/realtime/socket';

type Fn = (arg?: unknown) => void;

export interface FakeSocket extends RtSocket {
  readonly options: RtSocketOptions;
  /** Events the client sent, in order, with their arguments. */
  readonly sent: Array<{ event: string; args: unknown[] }>;
  /**
   * Turns true only through the client's own disconnect(); a loss played with lose() leaves it
   * false.
   */
  readonly disconnected: boolean;
  /** The last CONNECT payload the client produced. */
  auth(): Promise<Record<string, unknown>>;
  serverConnect(transport?: string): void;
  serverEmit(event: string, ...args: unknown[]): void;
  fail(message: string): void;
  lose(reason: string): void;
  upgrade(transport: string): void;
  /** How requests are answered; the default never acknowledges. */
  answer: (event: string, payload: unknown) => Promise<unknown>;
  listenerCount(): number;
}

export function createFakeSocketLibrary() {
  const built: FakeSocket[] = [];
  const factory: RtSocketFactory = (options) => {
    const handlers = new Map<string, Fn[]>();
    let anyHandlers: Array<(event: string, ...args: unknown[]) => void> = [];
    let upgradeOnce: Array<(t: string) => void> = [];
    let connected = false;
    let transport = '';
    let disconnected = false;
    // Runs over a copy taken at the start, so a handler that clears the listeners does not stop
    // the remaining ones of this event.
    const fire = (event: string, arg?: unknown) => { for (const fn of [...(handlers.get(event) ?? [])]) fn(arg); };
    const s: FakeSocket = {
      options,
      sent: [],
      get id() { return `fake-${built.indexOf(s)}`; },
      get connected() { return connected; },
      get disconnected() { return disconnected; },
      transport: () => (connected ? transport : ''),
      on: (event, fn) => { handlers.set(event, [...(handlers.get(event) ?? []), fn]); },
      onAny: (fn) => { anyHandlers.push(fn); },
      onceUpgrade: (fn) => { upgradeOnce.push(fn); },
      emit: (event, ...args) => { s.sent.push({ event, args }); },
      // With the default answer, which never settles, this rejects after waitMs. A test that sets
      // its own answer must settle it sooner to win the race.
      request: (event, payload, waitMs) => {
        s.sent.push({ event, args: [payload] });
        return Promise.race([
          s.answer(event, payload),
          new Promise((_, reject) => setTimeout(() => reject(new Error('operation has timed out')), waitMs)),
        ]);
      },
      answer: () => new Promise(() => {}),
      removeAllListeners: () => { handlers.clear(); anyHandlers = []; upgradeOnce = []; },
      // The event fires only if the socket was connected, so a second call, or one before any
      // connect, just sets the flag.
      disconnect: () => {
        disconnected = true;
        if (connected) { connected = false; fire('disconnect', 'io client disconnect'); }
      },
      // Runs the client's auth callback anew at each call, so a changed credential shows in the
      // next payload.
      auth: () => new Promise((resolve) => options.auth(resolve)),
      // State is set before the handlers run, so they read the new transport. Upgrade handlers of
      // an earlier connection are dropped first, which lets a connect handler register its own.
      serverConnect: (t = 'websocket') => { connected = true; transport = t; upgradeOnce = []; fire('connect'); },
      // Reaches only the onAny handlers; one registered with on() for this event name is not
      // called.
      serverEmit: (event, ...args) => { for (const fn of [...anyHandlers]) fn(event, ...args); },
      fail: (message) => fire('connect_error', new Error(message)),
      lose: (reason) => { connected = false; fire('disconnect', reason); },
      // The list is swapped out before the calls, so a handler that registers again waits for the
      // next upgrade.
      upgrade: (t) => { transport = t; const list = upgradeOnce; upgradeOnce = []; for (const fn of list) fn(t); },
      // Waiting upgrade handlers are not counted.
      listenerCount: () => [...handlers.values()].reduce((n, l) => n + l.length, 0) + anyHandlers.length,
    };
    built.push(s);
    return s;
  };
  return {
    built,
    last: () => built[built.length - 1],
    load: async () => factory,
  };
}
