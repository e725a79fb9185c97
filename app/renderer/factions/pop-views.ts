// The roleplay pop-over's view switcher as the faction window uses it: the
// roleplay panels' own `createRoleplayViews`, unless a page put another first.
export { createRoleplayViews, type RoleplayViews, type RoleplayViewsOptions } from '../roleplay/views';
