import { BrowserImagePicker } from './browser';
import type { ImagePicker } from './types';

/**
 * Android: the WebView of the Capacitor shell answers the file input itself (camera app or
 * gallery), so the web picker serves there too. The native camera plugin (@capacitor/camera)
 * is not part of this build; once it is, this is where `Camera.getPhoto({ quality, width,
 * resultType: DataUrl, source })` takes over behind the same contract.
 */
export class CapacitorImagePicker extends BrowserImagePicker implements ImagePicker {}
