// Padding that keeps content clear of the system bars and the screen's cut-outs.

/** The insets this needs; the safe-area library's `EdgeInsets` has them. */
export interface SideAndBottomInsets {
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** `base` on the bottom, left and right, each grown by the inset on that side. */
export function safeAreaPadding(base: number, insets: SideAndBottomInsets) {
  return {
    paddingBottom: base + insets.bottom,
    paddingLeft: base + insets.left,
    paddingRight: base + insets.right,
  };
}
