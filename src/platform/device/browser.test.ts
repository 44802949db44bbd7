/*
 * Checks how model and OS are read from a User-Agent text, and how client hints override that
 * reading when the browser supplies them.
 */
import { describe, expect, it } from 'vitest';
import { version } from '../../../package.json';
import { BrowserDeviceInfo, parseUserAgent } from './browser';

describe('BrowserDeviceInfo', () => {
  // The Android texts also contain "Linux", but that is only the starting value, replaced once a
  // pattern captures a release. The X11 text matches no pattern and keeps it.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; SM-A155F Build/UP1A.231005.007) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      { model: 'SM-A155F', osVersion: 'Android 14' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      { model: '', osVersion: 'Android 10' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      { model: '', osVersion: 'Windows 10.0' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      { model: '', osVersion: 'Linux' },
    ],
  ])('reads %s', (userAgent, expected) => {
    expect(parseUserAgent(userAgent)).toEqual(expected);
  });

  it('prefers the client hints where the browser gives them', async () => {
    const device = new BrowserDeviceInfo({
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      userAgentData: {
        platform: 'Android',
        getHighEntropyValues: async () => ({ model: 'Pixel 8', platformVersion: '14.0.0' }),
      },
    });
    // The User-Agent alone would give an empty model and 'Android 10'. The hints replace both, the
    // OS version only because their platform is 'Android'.
    expect(await device.info()).toEqual({
      model: 'Pixel 8',
      osVersion: 'Android 14.0.0',
      appVersion: version,
      platform: 'web',
    });
  });
});
