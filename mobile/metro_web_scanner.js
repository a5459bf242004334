// expo-camera's web decode loop waits its whole interval after a first try that comes before
// the camera's video plays, and a pause during a pass left a second loop running. The
// bundler resolves the library's web camera's import of that hook to the app's copy
// (platform/web_barcode_scanner.ts), which tries again as the video starts and keeps one loop.
const path = require('path');

const { withReplacedImport } = require('./metro_replaced_import');

/** Metro's `resolveRequest` with the library's hook replaced; `upstream` resolves the rest. */
const withWebScannerHook = withReplacedImport(
  './web/useWebBarcodeScanner',
  [path.join(path.dirname(require.resolve('expo-camera/package.json')), 'build')],
  path.join(__dirname, 'platform', 'web_barcode_scanner.ts'),
);

module.exports = { withWebScannerHook };
