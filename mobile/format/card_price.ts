// What a recent-lookup card of the home screen shows.
import type { MobilePriceUpdate } from '@velintarsa/shared/models/mobile_bridge_models';

const PRICE_SUFFIX = ' ₺';

/**
 * The price a recent card shows: the sale price, else the list price, else the cheapest
 * depot's purchase price; two decimals after a point, no grouping. The card is the same in
 * customer mode. Without any price the card repeats the barcode.
 */
export function _cardPriceText(entry: MobilePriceUpdate): string {
  let price: number | undefined;
  if (entry.eczaneSatisFiyati !== undefined && entry.eczaneSatisFiyati > 0) price = entry.eczaneSatisFiyati;
  else if (entry.psf !== undefined && entry.psf > 0) price = entry.psf;
  else price = entry.cheapestDepot?.ptsf;
  return price === undefined ? entry.barkod : price.toFixed(2) + PRICE_SUFFIX;
}

export function _cardTitleText(entry: MobilePriceUpdate): string {
  return entry.urunAdi ?? entry.barkod;
}
