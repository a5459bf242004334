// expo-camera's web decode loop waits its whole interval after a first try that comes before
// the camera's video plays, and a pause during a pass left a second loop running. The
// bundler resolves the library's web camera's import of that hook to the app's copy
// (web_barcode_scanner.ts beside this file), which tries again as the video starts and keeps
// one loop. expo-camera is pinned, and web_barcode_scanner.replaces.json records which file
// the copy replaces, where it is imported and its hash, which the copy's test checks: an
// upgrade that changes or moves the file fails the tests instead of keeping an old copy.
const path = require('path');

const { withReplacedImport } = require('./metro_replaced_import');
const replaced = require('./web_barcode_scanner.replaces.json');

const cameraPackage = path.dirname(require.resolve(`${replaced.package}/package.json`));

/** Metro's `resolveRequest` with the library's hook replaced; `upstream` resolves the rest. */
const withWebScannerHook = withReplacedImport(
  replaced.importedAs,
  [path.dirname(path.join(cameraPackage, replaced.importedFrom))],
  path.join(__dirname, 'web_barcode_scanner.ts'),
);

module.exports = { withWebScannerHook };
