// The bundler hands a library the app's copy of one of its own modules: its import of that
// module, from its own files, resolves to the app's file instead.
const path = require('path');

/**
 * A wrapper of Metro's `resolveRequest`: `moduleName` imported from a file directly in one of
 * `fromDirs` resolves to `filePath`; `upstream` (or Metro's own resolver) resolves the rest.
 */
function withReplacedImport(moduleName, fromDirs, filePath) {
  const dirs = new Set(fromDirs);
  return (upstream) => (context, name, platform) => {
    if (name === moduleName && dirs.has(path.dirname(context.originModulePath))) {
      return { type: 'sourceFile', filePath };
    }
    return (upstream ?? context.resolveRequest)(context, name, platform);
  };
}

module.exports = { withReplacedImport };
