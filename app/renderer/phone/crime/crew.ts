// The crew screen: without a crew the invites and starting one; in a crew
// its jobs, its members by alias, the pot, and for the boss the full names,
// invites by phone number, kicking and taking money out.
import { properName } from '../kit/ui-core';
import { type Rec } from './frame-core';
import { phoneOf } from './manager-core';
import { wholeAmount } from './money-core';
import { potShown } from './crew-core';
import { C, P, T, act, bindActs, clear, esc, fieldOf, form, input } from './forms';
import { recordsOf, textOrNumber, isRecord } from '../../shared/values';

/**
 * Job names that have a title text. Anything else in a crew's missions is dropped before the text
 * key is built from it.
 */
const JOB_TITLES = ['skim', 'car', 'lab', 'gun'];

/**
 * The label is escaped here but attrs goes into the tag as it stands, so callers must escape
 * whatever ids they put in it.
 */
const pill = (label: string, attrs: string, cls = 'cr-pill') => `<button type="button" class="${cls}" ${attrs}>${esc(label)}</button>`;

function withoutCrew(s: Rec): string {
  const invites = recordsOf(s.invites);
  let out = '';
  if (invites.length > 0) {
    out += C().head(T('crime.crew.invites')) + `<div class="list">${invites.map((i) => `<div class="row cr-invite"><span class="row__main"><span class="row__label">${esc(i.name)}</span></span>`
      + `<span class="cr-invite__pills">${pill(T('crime.crew.decline'), `data-cr-act="respond" data-gang="${esc(textOrNumber(i.gangId))}" data-accept="false"`)}`
      + `${pill(T('crime.crew.accept'), `data-cr-act="respond" data-gang="${esc(textOrNumber(i.gangId))}" data-accept="true"`, 'cr-pill cr-pill--accent')}</span></div>`).join('')}</div>`;
  }
  // The invite pills stay outside this form, so Enter in the name field presses "create" and
  // cannot answer an invite.
  return out + form(input('crew-name', { label: T('crime.crew.name'), maxlength: 24, note: T('crime.crew.nameNote') }) + C().action(T('crime.crew.create'), 'create', true));
}

function inCrew(s: Rec, gang: Rec): string {
  // Ids are compared as text, because the character's id and the one in the state may differ in
  // type: 7 and "7" have to match.
  const me = String(P().characterId() ?? '');
  const boss = textOrNumber(gang.bossId) === me;
  // One decision for two places: the amount in the status line and the pot form further down
  // appear or vanish together.
  const pot = potShown(s, C().cleanOnly());
  let out = `<div class="cr-status"><b class="cr-status__name">${esc(gang.name)}</b>${pot ? `<span>${esc(T('crime.crew.pot', { amount: C().money(gang.dirty) }))}</span>` : ''}</div>`;
  // Unknown or non-text entries are filtered out first, so a crew holding nothing but those gets
  // the "no jobs" warning instead of an empty line.
  const missions = (Array.isArray(gang.missions) ? gang.missions : []).filter((m): m is string => typeof m === 'string' && JOB_TITLES.includes(m));
  out += C().head(T('crime.crew.jobs'));
  out += missions.length > 0 ? C().note(esc(missions.map((m) => T(`crime.${m}.title`)).join(', '))) : C().note(esc(T('crime.crew.noJobs')), 'warning');
  out += C().head(T('crime.crew.members')) + `<div class="list">${recordsOf(gang.members).map((m) => {
    const id = textOrNumber(m.characterId);
    const alias = textOrNumber(m.alias).trim() || T('crime.home.noAlias');
    const name = boss ? properName(m.name) : '';
    const tags = `${m.rank === 'boss' ? `<span class="cr-tag cr-tag--on">${esc(T('crime.crew.boss'))}</span>` : ''}`
      + `${boss && id !== me ? pill(T('crime.crew.kick'), `data-cr-act="kick" data-who="${esc(id)}"`, 'cr-pill cr-pill--danger') : ''}`;
    return `<div class="row cr-member"><span class="row__main"><span class="row__label">${esc(alias)}${id === me ? ` ${esc(T('crime.crew.you'))}` : ''}</span>`
      + `${name ? `<span class="row__sub">${esc(name)}</span>` : ''}</span><span class="cr-person__pills">${tags}</span></div>`;
  }).join('')}</div>`;
  // This is a form of its own, apart from the pot's, so that Enter in the phone field presses
  // "invite".
  if (boss) {
    out += form(input('invite', { label: T('crime.crew.invite'), maxlength: 7, phone: true, placeholder: 'XXX-XXX' })
      + C().action(T('crime.crew.inviteBtn'), 'invite', true) + C().note(esc(T('crime.crew.inviteNote'))));
  }
  if (pot) {
    // Deposit has to stay the first button: Enter presses a form's first one, and for the boss a
    // swapped order would make Enter take money out.
    out += C().head(T('crime.crew.potHead')) + form(input('pot', { label: T('crime.crew.amount'), maxlength: 10, numeric: true, placeholder: '0' })
      + `<div class="cr-pair">${C().action(T('crime.crew.deposit'), 'deposit', true)}${boss ? C().action(T('crime.crew.withdraw'), 'withdraw', true) : ''}</div>`
      + C().note(esc(T(boss ? 'crime.crew.potBoss' : 'crime.crew.potMember'))));
  }
  return out + `<div class="cr-leave">${pill(T('crime.crew.leave'), 'data-cr-act="leave"', 'cr-plain')}</div>`;
}

function paint(): string {
  const s = (C().data() ?? {}) as Rec;
  return isRecord(s.gang) ? inCrew(s, s.gang) : withoutCrew(s);
}

function openCrew(): void {
  const view = C().view('crime.crew.title', C().appName());
  // Reads the state on each call instead of keeping a copy, so a kick looks up the member in the
  // crew as it is at that moment.
  const gang = (): Rec => (isRecord(C().data()?.gang) ? (C().data()!.gang as Rec) : {});

  // Shared by deposit and withdraw, which differ in path and message. A bad amount stops before
  // any request, and a null from act leaves the typed amount in the field; it is cleared once an
  // answer has been applied.
  async function pot(b: HTMLButtonElement, path: '/gang/deposit' | '/gang/withdraw', doneKey: string): Promise<void> {
    const amount = wholeAmount(fieldOf(view, 'pot')?.value);
    if (amount === null) {
      P().toast(T('crime.err.bad_amount'));
      return;
    }
    if (!(await act(b, path, { amount }))) return;
    clear(view, 'pot');
    P().toast(T(doneKey, { amount: C().money(amount) }));
  }

  bindActs(view, {
    create: async (b) => {
      if (!(await act(b, '/gang/create', { name: (fieldOf(view, 'crew-name')?.value ?? '').trim() }))) return;
      clear(view, 'crew-name');
      P().toast(T('crime.crew.created'));
    },
    respond: async (b) => {
      // Data attributes are text, and "false" is a truthy string, so the value is compared with
      // "true" instead of being used directly.
      const accept = b.dataset.accept === 'true';
      if (await act(b, '/gang/respond', { gangId: b.dataset.gang ?? '', accept })) P().toast(T(accept ? 'crime.crew.joined' : 'crime.crew.declined'));
    },
    invite: async (b) => {
      // phoneOf gives null for text it does not take as a phone number; the toast then replaces
      // the request and the field keeps what was typed.
      const phone = phoneOf(fieldOf(view, 'invite')?.value);
      if (phone === null) {
        P().toast(T('crime.badPhone'));
        return;
      }
      if (!(await act(b, '/gang/invite', { phone }))) return;
      clear(view, 'invite');
      P().toast(T('crime.crew.invited'));
    },
    deposit: (b) => void pot(b, '/gang/deposit', 'crime.crew.deposited'),
    withdraw: (b) => void pot(b, '/gang/withdraw', 'crime.crew.withdrawn'),
    kick: async (b) => {
      const id = b.dataset.who ?? '';
      // An id that matches nobody leaves member undefined, and the dialog then shows the "no
      // alias" text.
      const member = recordsOf(gang().members).find((m) => textOrNumber(m.characterId) === id);
      const yes = await C().confirm({
        title: T('crime.crew.kickTitle', { name: textOrNumber(member?.alias).trim() || T('crime.home.noAlias') }), lead: T('crime.crew.kickLead'), label: T('crime.crew.kick'), destructive: true,
      });
      // The request waits for a yes. act checks the button and the busy state again, which matters
      // because time has passed in the dialog since the click was let through.
      if (yes && (await act(b, '/gang/kick', { characterId: id }))) P().toast(T('crime.crew.kicked'));
    },
    leave: async (b) => {
      const yes = await C().confirm({ title: T('crime.crew.leaveTitle'), lead: T('crime.crew.leaveLead'), label: T('crime.crew.leave'), destructive: true });
      if (yes && (await act(b, '/gang/leave', {}))) P().toast(T('crime.crew.left'));
    },
  });
  C().screen(view, () => C().fill(view, paint()), () => T('crime.crew.lead'));
}

C().route('crew', openCrew);
