import { BrowserSecureStore } from './browser';

/**
 * The secure store inside the Android WebView: the same WebCrypto and IndexedDB form as in the
 * browser, whose key stays inside the app's private WebView storage. A keystore-backed plugin is
 * meant to take its place behind the same interface.
 */
export class CapacitorSecureStore extends BrowserSecureStore {}
