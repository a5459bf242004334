// The app's own limits, each with the reason for its value. The shared library keeps its
// limits in its own settings (`@velintarsa/shared/settings`); these are the phone's.

export const AppSettings = Object.freeze({
  recentScans: Object.freeze({
    /**
     * Completed lookups kept for the sign-in, one per barcode: a counter's busy hour asks
     * for a few dozen products, and each kept answer holds some forty depot rows in memory.
     * Nothing of them is written to storage; signing out forgets them.
     */
    limit: 30,
  }),
  expiry: Object.freeze({
    /**
     * A pack whose expiry date falls within this many calendar months of today is marked
     * "Miadı yaklaşıyor": pharmacies return packs to the wholesaler, or sell them first, in
     * about this window before the date, and a pharmacist must see it before handing the
     * pack over. A pack past its date is marked "Miadı geçmiş" whatever this says.
     */
    soonMonths: 3,
  }),
});
