// The bottom-sheet library's layout hook never drops its window-size listener, so every sheet
// ever opened stayed subscribed for the page's life. The bundler resolves the library's
// import of that hook to the app's copy (sheets/animated_layout.ts), which does drop it.
const path = require('path');

const sheetPackage = path.dirname(require.resolve('@gorhom/bottom-sheet/package.json'));
// Native builds read the library's sources, web builds its ES-module build.
const sheetHooksDirs = new Set(
  [['src'], ['lib', 'module'], ['lib', 'commonjs']].map((dir) => path.join(sheetPackage, ...dir, 'hooks')),
);
const sheetLayoutHook = path.join(__dirname, 'sheets', 'animated_layout.ts');

/** Metro's `resolveRequest` with the library's hook replaced; `upstream` resolves the rest. */
function withSheetLayoutHook(upstream) {
  return (context, moduleName, platform) => {
    if (moduleName === './useAnimatedLayout' && sheetHooksDirs.has(path.dirname(context.originModulePath))) {
      return { type: 'sourceFile', filePath: sheetLayoutHook };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { withSheetLayoutHook };
