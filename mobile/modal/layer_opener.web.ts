// In a browser the layers give the keyboard's focus back to the element that had it when they
// opened (modal_focus.web.ts); nothing needs noting.
export function noteLayerOpener(_event: unknown): void {}

export function takeLayerOpener(): number | undefined {
  return undefined;
}
