/**
 * For a Paper icon button that only decorates, such as a field's leading icon (Paper draws every field icon
 * as a button): hidden from assistive technology and out of the tab order, since the field's label says it
 * all. A tap on it still focuses the field.
 */
export const decorative = { 'aria-hidden': true, accessibilityRole: 'none', focusable: false } as const;
