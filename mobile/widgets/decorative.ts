// The props of an element that only decorates (a field's icon): out of the accessibility tree,
// out of the Tab order, no role. Spread onto the element, last.
export const DECORATIVE = Object.freeze({
  accessibilityRole: 'none' as const,
  accessible: false,
  focusable: false,
  tabIndex: -1 as const,
  'aria-hidden': true as const,
  importantForAccessibility: 'no-hide-descendants' as const,
});
