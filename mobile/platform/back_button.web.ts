/** Browsers have no system back button to take over; their history back is left alone. */
export function addBackButtonListener(_onBack: () => void): () => void {
  return () => {};
}
