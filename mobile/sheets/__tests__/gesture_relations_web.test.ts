/* eslint-disable @typescript-eslint/no-require-imports */
// The gesture handler's web module, its handler registry and its relation tables, as the
// sheets' components reach them, with patches/react-native-gesture-handler+3.3.0.patch
// applied. A handler here is a stand-in: the real ones need a DOM view.
const gestureModule = require('react-native-gesture-handler/lib/module/RNGestureHandlerModule.web')
  .default as { dropGestureHandler(tag: number): void };
const registry = require('react-native-gesture-handler/lib/module/web/tools/NodeManager')
  .default as { createGestureHandler(tag: number, handler: object): void };
const interactions = require('react-native-gesture-handler/lib/module/web/tools/InteractionManager')
  .default.instance as Record<
  'waitForRelations' | 'simultaneousRelations' | 'blocksHandlersRelations',
  Map<number, number[]>
> & { configureInteractions(handler: { handlerTag: number }, config: object): void };

const sizes = () => [
  interactions.waitForRelations.size,
  interactions.simultaneousRelations.size,
  interactions.blocksHandlersRelations.size,
];

/** Registers a handler with its relations, the way the module's createGestureHandler does. */
function create(handlerTag: number, config: object): void {
  registry.createGestureHandler(handlerTag, { handlerTag, onDestroy: () => {} });
  interactions.configureInteractions({ handlerTag }, config);
}

describe('web gesture handlers', () => {
  test("a sheet's handlers made and dropped again leave no relation lists behind", () => {
    const before = sizes();
    // What each sheet makes and drops: a pan waiting for a tap, simultaneous with another pan.
    for (let round = 0; round < 3; round++) {
      const [pan, otherPan, tap] = [1, 2, 3].map((n) => 9000 + round * 10 + n) as [
        number,
        number,
        number,
      ];
      create(tap, {});
      create(otherPan, { simultaneousHandlers: [pan] });
      create(pan, { waitFor: [tap], simultaneousHandlers: [otherPan], blocksHandlers: [tap] });
      expect(interactions.simultaneousRelations.get(pan)).toEqual([otherPan]);
      for (const tag of [pan, otherPan, tap]) gestureModule.dropGestureHandler(tag);
    }
    expect(sizes()).toEqual(before);
  });

  test('a handler still registered keeps its relations when another is dropped', () => {
    create(9101, { waitFor: [9102] });
    gestureModule.dropGestureHandler(9102);
    expect(interactions.waitForRelations.get(9101)).toEqual([9102]);
  });
});
