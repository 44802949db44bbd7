import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from './support/test';
import { settingsEntry } from './support/server';

// The start command a new user types, read from the README itself, run on a copy of the working
// tree (its build must not replace the one the other end-to-end tests are using).
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The command of the README's set-up block that starts the app ("npm ci && npm start" → "npm start"). */
function readmeStartCommand(): string[] {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const block = /```sh\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
  for (const line of block.split('\n')) {
    const commands = line.replace(/#.*$/, '').split('&&');
    const start = commands.map((c) => c.trim()).find((c) => /^npm (run )?start\b/.test(c));
    if (start) return start.split(/\s+/);
  }
  throw new Error('The README names no start command');
}

function copyOfTree(): string {
  const copy = mkdtempSync(join(tmpdir(), 'start-command-'));
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    try {
      cpSync(join(ROOT, file), join(copy, file), { recursive: false });
    } catch (error) {
      // A file deleted in the tree but still in the index.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/** Resolves with the address the started server prints, once it has printed it. */
function printedAddress(child: ChildProcess, output: string[]): Promise<string> {
  return new Promise((found, failed) => {
    const read = (chunk: Buffer) => {
      output.push(chunk.toString());
      const url = /on (http:\/\/\S+)/.exec(output.join(''))?.[1];
      if (url) found(url);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.once('exit', (code) => failed(new Error(`the start command ended (${code}):\n${output.join('')}`)));
  });
}

test('the start command of the README serves the app at the address it prints', async ({ page }) => {
  // It builds the whole app before it starts the server.
  test.setTimeout(240_000);
  const [program, ...args] = readmeStartCommand();
  const copy = copyOfTree();
  const output: string[] = [];
  // The README's own way of choosing the port; 0 lets the system pick a free one.
  const child = spawn(program!, [...args, '--', '--port', '0'], {
    cwd: copy,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PATH: `${dirname(process.execPath)}:${process.env.PATH ?? ''}` },
  });
  try {
    const url = await printedAddress(child, output);
    await page.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      settingsEntry('onboarding_done', '1'),
    );
    await page.goto(url);
    await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 30_000 });
  } finally {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    rmSync(copy, { recursive: true, force: true });
  }
});
