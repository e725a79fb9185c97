// The animation keys an item's `eatAnim` may name, in the order the variant
// modules register them: the foods, then the drinks. The shop manager's
// product editor offers exactly these.
export const FOOD_KEYS = ['crumbs', 'gobble', 'pile', 'cookie', 'pizza', 'chocolate', 'sandwich', 'donut'] as const;
export const DRINK_KEYS = ['glass', 'juice', 'cola', 'straw', 'coffee', 'iced', 'milk', 'bottle'] as const;
export const EAT_ANIM_KEYS = [...FOOD_KEYS, ...DRINK_KEYS] as const;
