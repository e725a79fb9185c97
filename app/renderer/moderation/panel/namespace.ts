// The page-level namespace of the moderation modules, made by whichever runs first.
export type ModFactory = (...args: never[]) => unknown;

export function modNamespace(): Record<string, ModFactory> {
  const w = window as unknown as { QVMod?: Record<string, ModFactory> };
  w.QVMod ??= Object.create(null) as Record<string, ModFactory>;
  return w.QVMod;
}
