import { BrowserCameraScanner } from './browser';
import type { CameraScanner } from './types';

/**
 * Android: the Capacitor WebView grants getUserMedia once the app holds the CAMERA permission
 * (declared in the manifest; the shell asks the user at the first request), and its Chromium has
 * BarcodeDetector, so the web scanner serves as it is. A native scanner plugin would take over
 * here behind the same contract if the WebView's ever proves too slow.
 */
export class CapacitorCameraScanner extends BrowserCameraScanner implements CameraScanner {}
