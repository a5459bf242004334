/**
 * @jest-environment jsdom
 */
// react-native-web's hover hook, the very module the web export bundles (its `dist/` ES
// build, as patches/react-native-web+0.21.4.patch leaves it): every pressable of the app
// hovers through it. The enter event it is handed names the element the pointer came from
// (`relatedTarget`), a closed sheet's backdrop for the "Sor" button; once the pointer has
// left, nothing may still hold that event.
import { act, createElement, useRef, type ReactElement } from 'react';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the library exports no path to it
const useHover = require('react-native-web/dist/modules/useHover').default as (
  target: { current: HTMLElement | null },
  config: { contain?: boolean; onHoverEnd?: (e: Event) => void },
) => void;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as {
  createRoot(host: Element): { render(element: ReactElement): void; unmount(): void };
};
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom has no PointerEvent: the hook listens to the mouse events then, as old browsers do.
function pointer(type: 'mouseenter' | 'mouseleave', target: Element, from: Element): void {
  target.dispatchEvent(new MouseEvent(type, { relatedTarget: from }));
}

test('a hovered element lets go of the enter event once the pointer leaves it', () => {
  const host = document.createElement('div');
  document.body.append(host);
  const ended: Event[] = [];
  let button: HTMLElement | null = null;
  function Button() {
    const ref = useRef<HTMLElement | null>(null);
    useHover(ref, { contain: true, onHoverEnd: (e) => ended.push(e) });
    return createElement(
      'div',
      { ref: (el: HTMLElement | null) => void (ref.current = button = el) },
      createElement('span'),
    );
  }
  const root = createRoot(host);
  act(() => root.render(createElement(Button)));
  const backdrop = document.createElement('div');

  pointer('mouseenter', button!, backdrop);
  pointer('mouseleave', button!, document.body);
  expect(ended).toHaveLength(1);
  // A pressable inside that is entered later locks the hover of those around it. A listener
  // left over from the first enter would answer with that enter event, and its backdrop.
  button!.firstElementChild!.dispatchEvent(
    new CustomEvent('react-gui:hover:lock', { bubbles: true }),
  );
  expect(ended).toHaveLength(1);
  act(() => root.unmount());
});
