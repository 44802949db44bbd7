// The fake camera of a spec file: its browser is launched with a camera that shows given frames.
import { execSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { DevServer } from '../../dev-server/src/server';
import { writeFakeCamera, type FakeFrame } from './camera_frames';
import { test } from './test';

export type { FakeFrame } from './camera_frames';

/** The Chromium that the tests run (no browser is downloaded here). */
function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('which chromium', { encoding: 'utf8' }).trim();
}

/**
 * The `test` of a spec file whose browser has a fake camera showing `frames` (made from the
 * worker's own server, e.g. the label of one of its equipment). The camera is a launch option
 * of the worker's browser, so one spec file has one camera; the file is written before the
 * browser starts, since the browser's launch options wait for it.
 */
export function cameraTest(frames: (server: DevServer) => FakeFrame[]) {
  return test.extend<object, { fakeCameraFile: string }>({
    fakeCameraFile: [
      async ({ devServer }, use, workerInfo) => {
        const file = join(workerInfo.project.outputDir, `fake-camera-${workerInfo.workerIndex}.mjpeg`);
        mkdirSync(dirname(file), { recursive: true });
        await writeFakeCamera(file, frames(devServer), chromiumPath());
        await use(file);
      },
      { scope: 'worker' },
    ],
    launchOptions: [
      async ({ launchOptions, fakeCameraFile }, use) => {
        await use({
          ...launchOptions,
          args: [
            ...(launchOptions.args ?? []),
            '--use-fake-device-for-media-stream',
            `--use-file-for-fake-video-capture=${fakeCameraFile}`,
          ],
        });
      },
      { scope: 'worker' },
    ],
  });
}

/** A record of the worker's server as it was seeded (the e2e tests reset to the same seed). */
export function seededRecord(server: DevServer, collection: string, id: number): Record<string, unknown> {
  const record = server.ctx.store.get(server.ctx.store.def(collection), id);
  if (!record) throw new Error(`No ${collection} ${id} in the seed`);
  return record;
}
