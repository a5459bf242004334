// The camera barcode scanner, as the screens use it: a controller that holds the scanner
// settings and the torch (camera_scanner_controller.ts), and a view over expo-camera that
// delivers detection events (camera_scanner_view.tsx). Screens import it from here, and their
// tests replace this module (__mocks__/camera_scanner.tsx), since no camera runs under Jest.
export { CameraScannerController, type CameraScannerSettings } from './camera_scanner_controller';
export { CameraScannerView, type CameraProblemViewProps } from './camera_scanner_view';
export type { CameraProblem } from './camera_permission';
export type { DetectedBarcode, ScanFormat } from './camera_scanner_events';
export type { TorchSupport } from './torch_support.types';
