// Stand-ins for the management panel's tab modules that are not on the page
// yet: no actions and an empty pane, so every tab stays drawable. The
// documents and applications stand-ins answer their tab's visibility rule.
// A real module loaded before this script keeps its place.
import { applicationsVisible, documentsVisible } from './faction-core';

const NAMES = [
  'QVFactionMembers', 'QVFactionPerson', 'QVFactionPromote', 'QVFactionRanks', 'QVFactionActivity', 'QVFactionEquipment',
  'QVFactionStatuses', 'QVFactionDocuments', 'QVFactionCalls', 'QVFactionHeat', 'QVFactionFinance', 'QVFactionLogs',
  'QVFactionDiscord', 'QVFactionDiscipline', 'QVFactionApplications', 'QVFactionRadio',
] as const;

const RULES: Partial<Record<(typeof NAMES)[number], (panel: unknown) => boolean>> = {
  QVFactionDocuments: documentsVisible,
  QVFactionApplications: applicationsVisible,
};

const page = window as unknown as Record<string, unknown>;
for (const name of NAMES) {
  if (page[name]) continue;
  const rule = RULES[name];
  page[name] = { actions: {}, render: () => '', sheet: () => '', ...(rule ? { canSee: rule } : {}) };
}
