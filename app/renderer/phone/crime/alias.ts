// The alias the crew knows the character by: the saved one at the first
// paint, then whatever the player types.

import { isRecord } from '../../shared/values';
import { C, P, T, act, bindActs, fieldOf, form, input } from './forms';

function openAlias(): void {
  const view = C().view('crime.alias.title', C().appName());
  let first = true;
  const paint = () => {
    C().fill(view, form(input('alias', { label: T('crime.alias.label'), maxlength: 24 }) + C().action(T('crime.alias.save'), 'alias', true)));
    if (!first) return;
    first = false;
    const member = C().data()?.member;
    const field = fieldOf(view, 'alias');
    if (field) field.value = isRecord(member) && typeof member.alias === 'string' ? member.alias : '';
  };
  bindActs(view, {
    alias: async (b) => {
      const alias = (fieldOf(view, 'alias')?.value ?? '').trim();
      if (!(await act(b, '/alias', { alias }))) return;
      P().toast(T('crime.alias.saved'));
    },
  });
  C().screen(view, paint, () => T('crime.alias.lead'));
}

C().route('alias', openAlias);
