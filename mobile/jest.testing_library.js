// The app's tests use Testing Library's asynchronous API: `await render(...)`, `await
// fireEvent.press(...)`, `await view.rerender(...)`, each run inside an async act() so that
// effects, sheet animations and promise callbacks settle before the next line. Version 14
// makes that API the default but needs Node 22; 13.3, which runs on the Node 20 this project
// supports, has the same behaviour as renderAsync / fireEventAsync / rerenderAsync. This
// module gives it the names of the default API (jest.config.js maps the package here, and
// tsconfig.json's `paths` its types, jest.testing_library.d.ts, where a missing await fails).
// Remove it, its types and both mappings once every machine runs Node 22+: then Testing Library 14.
const library = require('@testing-library/react-native/build/index.js');

async function render(element, options) {
  const view = await library.renderAsync(element, options);
  return { ...view, rerender: view.rerenderAsync, unmount: view.unmountAsync };
}

const replaced = { render, fireEvent: library.fireEventAsync };
for (const key of Object.keys(library)) {
  // Getters, not copies: `screen` is reassigned on every render.
  Object.defineProperty(exports, key, {
    enumerable: true,
    get: () => (key in replaced ? replaced[key] : library[key]),
  });
}
