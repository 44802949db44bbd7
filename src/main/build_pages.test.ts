// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pagesOf } from '../../vite.config';

describe('the pages of a build', () => {
  it.each([
    ['production', false],
    ['development', false],
    ['e2e', true],
    ['bench', true],
  ])('%s: the app, and the harness pages only for the tests and benchmarks (%s)', (mode, harness) => {
    // The input values are compared, not their names: 'bench' must list index.html and at least
    // one page under harness/, while 'production' must list no harness page.
    const pages = Object.values(pagesOf(mode));
    expect(pages).toContain('index.html');
    expect(pages.some((page) => page.startsWith('harness/'))).toBe(harness);
  });
});
