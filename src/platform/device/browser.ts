import { version } from '../../../package.json';
import type { DeviceDetails, DeviceInfo } from './types';

/** User-Agent Client Hints, where the browser has them (Chromium). */
interface UserAgentDataLike {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

export interface BrowserDeviceEnv {
  userAgent: string;
  userAgentData?: UserAgentDataLike;
}

const OS_PATTERNS: [RegExp, string][] = [
  [/Android ([\d.]+)/, 'Android'],
  [/(?:iPhone|CPU) OS ([\d_]+)/, 'iOS'],
  [/Windows NT ([\d.]+)/, 'Windows'],
  [/Mac OS X ([\d_.]+)/, 'macOS'],
  [/CrOS \S+ ([\d.]+)/, 'ChromeOS'],
];

/** Model and OS read from a User-Agent text, for browsers without client hints. */
export function parseUserAgent(userAgent: string): { model: string; osVersion: string } {
  let osVersion = /Linux/.test(userAgent) ? 'Linux' : '';
  for (const [pattern, name] of OS_PATTERNS) {
    const release = pattern.exec(userAgent)?.[1];
    if (release) {
      osVersion = `${name} ${release.replace(/_/g, '.')}`;
      break;
    }
  }
  // Android browsers put the model after the release: "(Linux; Android 14; SM-A155F)". Chrome's
  // reduced User-Agent writes "K" there instead of the model, which tells nothing.
  const model = /Android [\d.]+; ([^;)]+?)(?: Build\/[^;)]*)?[;)]/.exec(userAgent)?.[1]?.trim() ?? '';
  return { model: model === 'K' ? '' : model, osVersion };
}

/** The browser's device details; the app version is the one of the build. */
export class BrowserDeviceInfo implements DeviceInfo {
  constructor(
    private readonly env: BrowserDeviceEnv = navigator as Navigator & { userAgentData?: UserAgentDataLike },
  ) {}

  async info(): Promise<DeviceDetails> {
    const parsed = parseUserAgent(this.env.userAgent);
    let { model, osVersion } = parsed;
    const hints = this.env.userAgentData;
    if (hints?.getHighEntropyValues) {
      try {
        const values = await hints.getHighEntropyValues(['model', 'platformVersion']);
        if (values.model) model = values.model;
        // Client hints give the Android release exactly; on desktops the platform version is not
        // the marketing version (Windows 11 reports 13 or more), so the User-Agent reading stays.
        if (hints.platform === 'Android' && values.platformVersion) {
          osVersion = `Android ${values.platformVersion}`;
        }
      } catch {
        // The browser refused the hints: the User-Agent reading stands.
      }
    }
    return { model, osVersion, appVersion: version, platform: 'web' };
  }
}
