/* eslint-disable no-undef */
// After each test, the rendered tree is unmounted at once, inside act(). Testing Library's
// own cleanup (which still runs after this one, with nothing left to do) first yields to the
// event loop outside act() and only then unmounts: whatever the tree still had scheduled ran
// in that gap, against a mounted tree, after the test had ended (an animation frame of a
// running progress bar, react-native-paper's menu and text-field timers started on mount)
// and React warned that the update was not wrapped in act(). Registered before any test file
// imports Testing Library, this hook runs before Testing Library's.
const { cleanup } = require('@testing-library/react-native/pure');

afterEach(() => cleanup());
