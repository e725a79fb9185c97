// The controllers by name and what each one is to the core: the type its
// owning feature declares beside its definition and builds.
export type { ControllerBuilders, ControllerName, Controllers, ControllersOf } from '../feature.js';
