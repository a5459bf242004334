// The bottom-sheet library's layout hook never drops its window-size listener, so every sheet
// ever opened stayed subscribed for the page's life. The bundler resolves the library's
// import of that hook to the app's copy (sheets/animated_layout.ts), which does drop it.
const path = require('path');

const { withReplacedImport } = require('./metro_replaced_import');

const sheetPackage = path.dirname(require.resolve('@gorhom/bottom-sheet/package.json'));

/** Metro's `resolveRequest` with the library's hook replaced; `upstream` resolves the rest. */
const withSheetLayoutHook = withReplacedImport(
  './useAnimatedLayout',
  // Native builds read the library's sources, web builds its ES-module build.
  [['src'], ['lib', 'module'], ['lib', 'commonjs']].map((dir) =>
    path.join(sheetPackage, ...dir, 'hooks'),
  ),
  path.join(__dirname, 'sheets', 'animated_layout.ts'),
);

module.exports = { withSheetLayoutHook };
