// Marking up an item's photo: a pencil line, an arrow and a circle drawn over the picture the
// server serves, shared and then saved as PNG files twice the size of the area, which show the
// strokes over the photo; a photo that does not load leaves the drawing and the saving working.
import { readFile } from 'node:fs/promises';
import { AppStrings } from '../src/core/app_strings';
import { apiAs } from './support/api';
import { resetServer, signIn } from './support/server';
import { expect, test, type Locator, type Page } from './support/test';

const fr = (key: Parameters<typeof AppStrings.get>[1]) => AppStrings.get('fr', key);

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const ITEM_ID = 1;
type Rgba = [number, number, number, number];

/** Gives the item its photo, opens its detail and the annotation screen. */
async function openAnnotation(page: Page, baseURL: string, photo: string): Promise<Locator> {
  const api = await apiAs(page.request, 'technicien');
  // The server names its pictures by their whole address.
  const item = await api.patch(`/equipements/${ITEM_ID}/`, { photo: `${baseURL}${photo}` });
  await signIn(page, 'technicien');
  await page.getByRole('tab', { name: 'Équip.', exact: true }).click();
  const list = page.getByTestId('equipements-screen');
  await list.getByRole('textbox', { name: fr('eq_search_hint') }).fill(String(item.nom));
  await list
    .getByTestId('equipement-tile')
    .filter({ hasText: String(item.nom) })
    .click();
  await page.getByRole('button', { name: fr('eq_annoter_btn') }).click();
  const screen = page.getByTestId('photo-annotation-screen');
  await expect(screen).toBeVisible();
  return screen;
}

/** A drag of the mouse through `points`, relative to the area's corner. */
async function drag(page: Page, area: Locator, points: [number, number][]) {
  const box = (await area.boundingBox())!;
  const [first, ...rest] = points;
  await page.mouse.move(box.x + first![0], box.y + first![1]);
  await page.mouse.down();
  for (const [x, y] of rest) await page.mouse.move(box.x + x, box.y + y, { steps: 4 });
  await page.mouse.up();
}

/** The size of a PNG and the colours of some of its pixels, decoded by the page. */
async function pixels(page: Page, png: Buffer, at: [number, number][]) {
  return page.evaluate(
    async ({ base64, at }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      return {
        width: bitmap.width,
        height: bitmap.height,
        colours: at.map(([x, y]) => [...g.getImageData(x, y, 1, 1).data] as Rgba),
      };
    },
    { base64: png.toString('base64'), at },
  );
}

const near = (c: Rgba, [r, g, b]: [number, number, number]) =>
  Math.abs(c[0] - r) < 40 && Math.abs(c[1] - g) < 40 && Math.abs(c[2] - b) < 40 && c[3] > 200;
const RED: [number, number, number] = [0xf4, 0x43, 0x36];
// The palette's discs are named by their colour.
const RED_LABEL = '#F44336';
const GREEN_LABEL = '#4CAF50';
const GREEN: [number, number, number] = [0x4c, 0xaf, 0x50];

test('a pencil line, an arrow and a circle over the photo, shared then saved at twice the size', async ({
  page,
  baseURL,
}) => {
  // The browser here has no share sheet: the page gets one that keeps what it is given.
  await page.addInitScript(() => {
    const kept: { name: string; type: string; base64: string; title?: string }[] = [];
    (window as unknown as { shared: typeof kept }).shared = kept;
    navigator.canShare = () => true;
    navigator.share = async (data?: ShareData) => {
      for (const file of data?.files ?? []) {
        const bytes = new Uint8Array(await file.arrayBuffer());
        let text = '';
        for (const b of bytes) text += String.fromCharCode(b);
        kept.push({ name: file.name, type: file.type, base64: btoa(text), title: data?.title });
      }
    };
  });
  const screen = await openAnnotation(page, baseURL!, '/media/equipements/photo-3.png');
  const photo = screen.getByTestId('annotation-photo');
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(480);
  const area = screen.getByTestId('annotation-area');
  const box = (await area.boundingBox())!;
  const placed = (await photo.boundingBox())!;
  // Where the photo is, in the area's own coordinates, and a point of it no stroke goes near.
  const photoTop = placed.y - box.y;
  const untouched: [number, number] = [placed.x - box.x + placed.width * 0.5, photoTop + placed.height * 0.9];

  // A tap draws nothing; then a red pencil line, a green arrow and a red circle.
  await area.click({ position: { x: 50, y: 50 } });
  await expect(area).toHaveAttribute('data-strokes', '0');
  await drag(page, area, [
    [40, photoTop + 30],
    [120, photoTop + 30],
    [200, photoTop + 30],
  ]);
  await screen.getByRole('button', { name: GREEN_LABEL }).click();
  await screen.getByRole('button', { name: fr('eq_outil_fleche') }).click();
  await drag(page, area, [
    [40, photoTop + 120],
    [150, photoTop + 160],
    [260, photoTop + 120],
  ]);
  await screen.getByRole('button', { name: RED_LABEL }).click();
  await screen.getByRole('button', { name: fr('eq_outil_cercle') }).click();
  await drag(page, area, [
    [300, photoTop + 60],
    [330, photoTop + 100],
    [300, photoTop + 90],
  ]);
  await expect(area).toHaveAttribute('data-strokes', '3');

  const x2 = ([x, y]: [number, number]): [number, number] => [Math.round(x * 2), Math.round(y * 2)];
  const check = async (png: Buffer) => {
    const got = await pixels(page, png, [
      x2([120, photoTop + 30]), // the pencil line
      x2([150, photoTop + 120]), // the arrow's line
      x2([300, photoTop + 90]), // the circle, where it was lifted
      x2(untouched), // the photo alone
    ]);
    expect([got.width, got.height]).toEqual([Math.round(box.width * 2), Math.round(box.height * 2)]);
    expect(near(got.colours[0]!, RED)).toBe(true);
    expect(near(got.colours[1]!, GREEN)).toBe(true);
    expect(near(got.colours[2]!, RED)).toBe(true);
    // The desk of the photo, under no stroke: its brown, nine tenths down the picture.
    expect(near(got.colours[3]!, [88, 63, 56])).toBe(true);
  };

  await screen.getByRole('button', { name: fr('eq_partager') }).click();
  await expect(page.getByRole('status')).toHaveText(fr('doc_partage_msg'));
  const shared = await page.evaluate(
    () =>
      (window as unknown as { shared: { name: string; type: string; base64: string; title?: string }[] })
        .shared,
  );
  expect(shared.map((f) => [f.name, f.type, f.title])).toEqual([
    ['annotation_temp.png', 'image/png', fr('eq_partage_sujet')],
  ]);
  await check(Buffer.from(shared[0]!.base64, 'base64'));

  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: fr('save') }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^annotation_\d{13}\.png$/);
  await check(await readFile(await file.path()));
  await expect(page.getByRole('status')).toHaveText(
    fr('doc_telecharge_msg').replace('{nom}', file.suggestedFilename()),
  );
  // Saved, the screen closes onto the detail.
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId('equipement-detail-screen')).toBeVisible();
});

test('a photo that does not load shows a broken image, and drawing and saving still work', async ({
  page,
  baseURL,
}) => {
  const screen = await openAnnotation(page, baseURL!, '/media/equipements/photo-99.png');
  await expect(screen.getByTestId('annotation-photo-broken')).toBeVisible();
  const area = screen.getByTestId('annotation-area');
  await drag(page, area, [
    [60, 200],
    [160, 220],
    [260, 200],
  ]);
  await expect(area).toHaveAttribute('data-strokes', '1');
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: fr('save') }).click();
  const png = await readFile(await (await download).path());
  const box = (await page.getByTestId('equipement-detail-screen').boundingBox())!;
  const got = await pixels(page, png, [[320, 440]]);
  expect(got.width).toBe(Math.round(box.width * 2));
  expect(near(got.colours[0]!, RED)).toBe(true);
});
