// The sheets and dialogs open right now, newest last. While any is open the screens behind
// them are hidden from screen readers (`BehindModalLayers`), and only the newest one keeps
// the keyboard's focus inside it.
//
// A layer is opened when its sheet or dialog mounts and closed when it unmounts, so the
// count can never be left standing by a sheet that went away without closing.
import { ObservableValue } from '@velintarsa/shared/reactive/observable_value';

export interface ModalLayer {
  /** What a screen reader calls the layer: the sheet's or dialog's name. */
  readonly label: string;
}

const _open: ModalLayer[] = [];

/** How many layers are open; observable, so what hides behind them can follow it. */
export const openModalLayerCount = new ObservableValue(0);

export function openModalLayer(layer: ModalLayer): void {
  _open.push(layer);
  openModalLayerCount.set(_open.length);
}

export function closeModalLayer(layer: ModalLayer): void {
  const i = _open.lastIndexOf(layer);
  if (i < 0) return;
  _open.splice(i, 1);
  openModalLayerCount.set(_open.length);
}

/** True while `layer` is the newest open layer: the one the keyboard stays in. */
export function isTopModalLayer(layer: ModalLayer): boolean {
  return _open.length > 0 && _open[_open.length - 1] === layer;
}
