// expo-camera's web decode loop waits its whole interval after a first try that comes before
// the camera's video plays, and a pause during a pass left a second loop running. The
// bundler resolves the library's web camera's import of that hook to the app's copy
// (platform/web_barcode_scanner.ts), which tries again as the video starts and keeps one loop.
const path = require('path');

const cameraBuild = path.join(path.dirname(require.resolve('expo-camera/package.json')), 'build');
const scannerHook = path.join(__dirname, 'platform', 'web_barcode_scanner.ts');

/** Metro's `resolveRequest` with the library's hook replaced; `upstream` resolves the rest. */
function withWebScannerHook(upstream) {
  return (context, moduleName, platform) => {
    if (moduleName === './web/useWebBarcodeScanner' && path.dirname(context.originModulePath) === cameraBuild) {
      return { type: 'sourceFile', filePath: scannerHook };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { withWebScannerHook };
