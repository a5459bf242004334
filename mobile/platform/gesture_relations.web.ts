// The web gesture module forgets a dropped handler but not the relations (wait for,
// simultaneous with, blocks) it was configured with: every sheet opened and closed would
// leave its handlers' lists in those tables for the rest of the page's life. Here a dropped
// handler takes its relations with it.
/* eslint-disable @typescript-eslint/no-require-imports */
interface GestureModule {
  dropGestureHandler(handlerTag: number): void;
}
interface Relations {
  dropRelationsForHandlerWithTag(handlerTag: number): void;
}

// The library's own files, the very modules its components use (not its public entry).
const gestureModule = (
  require('react-native-gesture-handler/lib/module/RNGestureHandlerModule.web') as {
    default: GestureModule;
  }
).default;
const interactions = (
  require('react-native-gesture-handler/lib/module/web/tools/InteractionManager') as {
    default: { readonly instance: Relations };
  }
).default;
const handlers = (
  require('react-native-gesture-handler/lib/module/web/tools/NodeManager') as {
    default: { readonly gestures: Record<number, unknown> };
  }
).default;

let installed = false;

export function dropGestureRelationsWithHandlers(): void {
  if (installed) return;
  installed = true;
  const drop = gestureModule.dropGestureHandler.bind(gestureModule);
  gestureModule.dropGestureHandler = (handlerTag: number) => {
    drop(handlerTag);
    // A handler whose view could not be attached is kept by the module, and so are its relations.
    if (!(handlerTag in handlers.gestures)) {
      interactions.instance.dropRelationsForHandlerWithTag(handlerTag);
    }
  };
}
