// An in-memory stand-in for a controller whose subsystem has not landed: it
// records every call and answers each operation's neutral value, so the core
// can be wired and tested against the contract before the real one arrives.

export interface CallRecord {
  readonly op: string;
  readonly args: readonly unknown[];
}

export interface Recorded {
  readonly calls: CallRecord[];
  /** The calls of one operation, their arguments each. */
  callsOf(op: string): Array<readonly unknown[]>;
}

/** Each operation's answer. */
export type Answers<T> = { [K in keyof T]: T[K] extends (...args: never[]) => infer R ? R : never };

export function recordingFake<T extends object>(answers: Answers<T>): T & Recorded {
  const calls: CallRecord[] = [];
  const fake: Record<string, unknown> = {
    calls,
    callsOf: (op: string) => calls.filter((c) => c.op === op).map((c) => c.args),
  };
  for (const [op, answer] of Object.entries(answers as Record<string, unknown>)) {
    fake[op] = (...args: unknown[]) => {
      calls.push({ op, args });
      // A list answered twice must not be one shared list a caller could change.
      return Array.isArray(answer) ? answer.slice() : answer;
    };
  }
  return fake as T & Recorded;
}
