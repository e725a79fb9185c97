// A recording double of a controller: it records its calls and answers each
// operation's neutral value, so the core's wiring is tested against the
// contract without the window. A double may stand in a running application,
// where pages reach it with whatever they send: the record keeps only the
// latest calls, within a size.

export interface CallRecord {
  readonly op: string;
  readonly args: readonly unknown[];
}

export interface Recorded {
  readonly calls: CallRecord[];
  /** The calls of one operation, their arguments each. */
  callsOf(op: string): Array<readonly unknown[]>;
}

/** The most calls a stand-in keeps, the newest ones. */
export const CALLS_KEPT = 100;
/** About how many bytes of arguments a stand-in keeps at most; the newest call is kept whatever its size. */
export const CALL_BYTES_KEPT = 1024 * 1024;

/** A rough size of a value in bytes: texts, bytes and the fields of records and lists, a few levels deep. */
export function roughSize(v: unknown, depth = 3): number {
  if (typeof v === 'string') return v.length * 2;
  if (ArrayBuffer.isView(v)) return v.byteLength;
  if (v instanceof ArrayBuffer) return v.byteLength;
  if (typeof v !== 'object' || v === null) return 8;
  const keys = Object.keys(v);
  if (depth === 0) return keys.length * 16;
  let n = keys.length * 16;
  for (const k of keys.slice(0, 1000)) n += roughSize((v as Record<string, unknown>)[k], depth - 1);
  return n;
}

/** Each operation's answer. */
export type Answers<T> = { [K in keyof T]: T[K] extends (...args: never[]) => infer R ? R : never };

export function recordingFake<T extends object>(answers: Answers<T>): T & Recorded {
  const calls: CallRecord[] = [];
  const sizes = new WeakMap<CallRecord, number>();
  const record = (call: CallRecord) => {
    calls.push(call);
    sizes.set(call, roughSize(call.args));
    // Summed afresh each time: a test may empty or cut the list itself.
    let bytes = calls.reduce((n, c) => n + (sizes.get(c) ?? 0), 0);
    while (calls.length > CALLS_KEPT || (calls.length > 1 && bytes > CALL_BYTES_KEPT)) bytes -= sizes.get(calls.shift()!) ?? 0;
  };
  const fake: Record<string, unknown> = {
    calls,
    callsOf: (op: string) => calls.filter((c) => c.op === op).map((c) => c.args),
  };
  for (const [op, answer] of Object.entries(answers as Record<string, unknown>)) {
    fake[op] = (...args: unknown[]) => {
      record({ op, args });
      // A list answered twice must not be one shared list a caller could change.
      return Array.isArray(answer) ? answer.slice() : answer;
    };
  }
  return fake as T & Recorded;
}
