// The dictionary key of an MDT hotkey action's label ("status:busy" reads
// mdtKeys.act.status.busy). Pure: bundled into the pane.
export const actionLabelKey = (action: string) => `mdtKeys.act.${action.replace(':', '.')}`;
