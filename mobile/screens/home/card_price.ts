// What a recent-lookup card of the home screen shows.
import type { MobilePriceUpdate } from '@velintarsa/shared/models/mobile_bridge_models';

import { _toHundredths } from '../../format/hundredths';

const PRICE_SUFFIX = ' ₺';

/**
 * The price a recent card shows: the sale price, else the list price, else the cheapest
 * depot's purchase price; two decimals after a point, no grouping, rounded as the price
 * sheet rounds. Without any price the card repeats the barcode. In customer mode a
 * purchase price is never shown: a customer at the counter would take it for the selling
 * price, so a card whose price would come from a depot shows the barcode instead.
 */
export function _cardPriceText(entry: MobilePriceUpdate, customerMode: boolean): string {
  let price: number | undefined;
  if (entry.eczaneSatisFiyati !== undefined && entry.eczaneSatisFiyati > 0)
    price = entry.eczaneSatisFiyati;
  else if (entry.psf !== undefined && entry.psf > 0) price = entry.psf;
  else if (!customerMode) price = entry.cheapestDepot?.ptsf;
  return price === undefined ? entry.barkod : _toHundredths(price) + PRICE_SUFFIX;
}

export function _cardTitleText(entry: MobilePriceUpdate): string {
  return entry.urunAdi ?? entry.barkod;
}
