// A service answer checked for the shape its caller reads: a success whose
// data is not that shape (a text where a list is expected, say) is a failure
// shown as one, never an empty screen drawn as if all were well.

export interface ShapedAnswer { ok: boolean; status: number; data?: unknown; error?: string; detail?: string }

/** The answer as it came when it failed or has the shape; else a failure ('bad_body') with no data. */
export function expectShape<A extends ShapedAnswer>(answer: A, isShape: (data: unknown) => boolean): A | { ok: false; status: number; data: null; error: 'bad_body' } {
  if (!answer.ok) return answer;
  let fits = false;
  try { fits = isShape(answer.data); } catch { fits = false; }
  return fits ? answer : { ok: false, status: answer.status, data: null, error: 'bad_body' };
}

/** A record holding a list under `key`. */
export const recordWithList = (key: string) => (d: unknown): boolean =>
  typeof d === 'object' && d !== null && !Array.isArray(d) && Array.isArray((d as Record<string, unknown>)[key]);
