/*
 * Drives the ranking tab in a real browser: opening it and switching its measure, downloading the
 * shared picture, and fitting the title on a narrow screen. Each test signs in first and then
 * opens the tab through the bottom bar. The share test takes its expected names and points from
 * `rankingOf`, imported from the platform's own route, and compares two decoded PNGs pixel by
 * pixel: the download and one drawn in the page. ROW_TOPS and PODIUM are declared below the test
 * that reads them, which works because test bodies run after the module has loaded.
 */
import { readFileSync } from 'node:fs';
import { rankingOf } from '../dev/platform/routes/ranking';
import { PICTURE_FONT_FAMILY } from '../src/util/Other';
import { expect, test } from './fixtures';
import { COMPLETE_MEMBER, signInToMainPage } from './mainPage';
import { decodePng } from './picture';

test('the rankings tab highlights the member, and the parameter sheet changes the measure', async ({
  page,
  platformUrl,
  devApi,
}) => {
  await signInToMainPage(page, platformUrl, devApi);
  const requests: string[] = [];
  // Attached after sign-in but before the click, so that the tab's own first request lands at
  // index 0.
  page.on('request', (r) => r.url().includes('/app/ranking') && requests.push(r.url()));
  await page.getByTestId('bottom-bar-item-4').click();
  const rankings = page.getByTestId('rankings-page');
  const rows = rankings.getByTestId('rank-row');
  // Waiting for 50 rows, as many as `top=50` asks for, also means the request has gone out before
  // `requests[0]` is read without polling.
  await expect(rows).toHaveCount(50);
  expect(requests[0]).toContain('/ranking?range=Daily&top=50&type=Watts');
  const own = rankings.locator('[data-testid="rank-row"][data-own="true"]');
  await expect(own).toHaveCount(1);
  await expect(own).toContainText(`Member ${COMPLETE_MEMBER}`);
  await expect(rankings.getByTestId('rank-medal-1')).toBeVisible();
  await expect(rankings.getByTestId('rank-own-line')).toContainText(`12Member ${COMPLETE_MEMBER}`);
  await page.screenshot({ path: 'test-results/rankings.png' });

  await rankings.getByTestId('rank-title-button').click();
  const sheet = page.getByTestId('rank-parameters-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('rank-type').click();
  // The option is looked up on the page, not inside the sheet, so it is found wherever the list of
  // options is mounted.
  await page.getByTestId('rank-type-Steps').click();
  await page.screenshot({ path: 'test-results/rankings-sheet.png' });
  await sheet.getByTestId('rank-submit').click();
  await expect(sheet).toBeHidden();
  // Polled because the hidden sheet does not prove that the new request has gone out; range and
  // top stay as they were and only the type changes.
  await expect.poll(() => requests.at(-1)).toContain('/ranking?range=Daily&top=50&type=Steps');
  await expect(rows.first()).toContainText('Steps Daily #1');
  await expect(rankings.getByTestId('rank-title-button')).toContainText('Steps');
});

test('the share button hands over a PNG with the podium and the rows around the member', async ({
  page,
  platformUrl,
  devApi,
}) => {
  await signInToMainPage(page, platformUrl, devApi);
  await page.getByTestId('bottom-bar-item-4').click();
  const rankings = page.getByTestId('rankings-page');
  await expect(rankings.getByTestId('rank-row')).toHaveCount(50);

  // The wait starts before the click, since a download that began earlier would be missed.
  // Awaiting it here would block before the click is made.
  const download = page.waitForEvent('download');
  await rankings.getByTestId('rank-share').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('image_with_text.png');
  const shared = await decodePng(readFileSync(await file.path()));
  await expect(page.getByTestId('transparent-loading')).toHaveCount(0);

  // The platform puts the member second to last of the rows around it: template 6, the last four rows.
  const data = rankingOf('Daily', 'Watts', COMPLETE_MEMBER, platformUrl);
  const rows = data.secondHighestList.slice(-4);
  expect(rows[2].name).toBe(`Member ${COMPLETE_MEMBER}`);
  // Each entry gives the centre x and top y of a text. Points stand 50 below the first name (320 +
  // 50 = 370) and 40 below the others (340 + 40 = 380). The first row, with top 490, has its name
  // at 500 and its rank and points at 510. A fourth top scorer would throw, as PODIUM has three
  // places.
  const texts = [
    ...data.topScorerList.flatMap((r, i) => [
      { text: r.name, ...PODIUM[i] },
      { text: String(r.point), x: PODIUM[i].x, y: PODIUM[i].y + (i === 0 ? 50 : 40) },
    ]),
    ...rows.flatMap((r, k) => [
      { text: String(r.rank), x: 70, y: ROW_TOPS[k] + 20 },
      { text: r.name, x: 220, y: ROW_TOPS[k] + 10 },
      { text: String(r.point), x: 331, y: ROW_TOPS[k] + 20 },
    ]),
  ];
  // The same texts drawn by this browser onto the same template, each centred on its x.
  const expected = await decodePng(
    Buffer.from(
      await page.evaluate(
        async ({ texts, font }) => {
          const image = await createImageBitmap(await (await fetch('images/ShareImageRanking6.png')).blob());
          const canvas = new OffscreenCanvas(image.width, image.height);
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(image, 0, 0);
          // The font must be set before the loop, because `measureText` uses the current font to
          // find the width that is halved for centring.
          ctx.font = font;
          ctx.fillStyle = '#000000';
          ctx.textBaseline = 'top';
          for (const t of texts) ctx.fillText(t.text, t.x - ctx.measureText(t.text).width / 2, t.y);
          // The bytes leave the page as a plain array of numbers, which survives serialisation and
          // which `Buffer.from` accepts.
          return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
        },
        { texts, font: `22px ${PICTURE_FONT_FAMILY}` },
      ),
    ),
  );
  // Equal sizes are a precondition of the loop below, which walks the shared picture's width and
  // height and reads both pictures at the same coordinates.
  expect([shared.width, shared.height]).toEqual([expected.width, expected.height]);

  // Member pictures: the square of each drawn one, left out of the text comparison.
  const photos = [
    { x: 150, y: 190, d: 100, rank: 1 },
    { x: 30, y: 260, d: 80, rank: 2 },
    { x: 290, y: 260, d: 80, rank: 3 },
    ...rows.map((r, k) => ({ x: 90, y: ROW_TOPS[k], d: 60, rank: r.rank })),
  ];
  // The right and bottom edges are exclusive: x 150 with d 100 covers columns 150 to 249.
  const inPhoto = (x: number, y: number) =>
    photos.some((p) => x >= p.x && x < p.x + p.d && y >= p.y && y < p.y + p.d);
  let differing = 0;
  for (let y = 0; y < shared.height; y++) {
    for (let x = 0; x < shared.width; x++) {
      // A brightness gap of 40 or less is ignored, so 200 against 165 passes; up to 29 pixels with
      // a larger gap are tolerated.
      if (!inPhoto(x, y) && Math.abs(shared.at(x, y) - expected.at(x, y)) > 40) differing++;
    }
  }
  expect(differing, 'pixels that differ from the expected texts').toBeLessThan(30);

  // Each photo is the member's coloured square cut to a circle; place 3's answers 404 and is left out.
  for (const p of photos) {
    // The sample lies on the vertical axis, a quarter of the way down, and so inside the circle:
    // for first place it is (200, 215), 25 above the centre with a radius of 50. A left-out photo
    // must match the template exactly there.
    const centre = shared.at(p.x + p.d / 2, p.y + p.d / 4);
    const template = expected.at(p.x + p.d / 2, p.y + p.d / 4);
    if (p.rank === 3) expect(centre, 'left-out photo').toBe(template);
    else expect(Math.abs(centre - template), `photo of rank ${p.rank}`).toBeGreaterThan(40);
  }
  await page.screenshot({ path: 'test-results/rankings-share.png' });
});

/** Top of each of the four rows. */
const ROW_TOPS = [490, 580, 670, 760];
/** Podium name centres and tops, by place. */
const PODIUM = [
  { x: 201, y: 320 },
  { x: 70, y: 340 },
  { x: 331, y: 340 },
];

test('on a narrow phone the title shrinks to fit instead of being cut', async ({
  page,
  platformUrl,
  devApi,
}) => {
  // Set before sign-in, so the app is laid out at 320 pixels from its first load.
  await page.setViewportSize({ width: 320, height: 700 });
  await signInToMainPage(page, platformUrl, devApi);
  await page.getByTestId('bottom-bar-item-4').click();
  const rankings = page.getByTestId('rankings-page');
  await expect(rankings.getByTestId('rank-row').first()).toBeVisible();
  const title = rankings.getByTestId('tab-page-title');
  await expect(title).toHaveText('Daily Power generated');
  await expect.poll(async () => Number(await title.getAttribute('data-scale'))).toBeLessThan(1);
  // The whole text is drawn inside the button, with nothing cut off.
  const [text, button] = await Promise.all([
    title.boundingBox(),
    rankings.getByTestId('rank-title-button').boundingBox(),
  ]);
  // `boundingBox` measures the element as rendered, transforms included, so a title scaled down by
  // CSS is compared at its shrunken size.
  expect(text!.x).toBeGreaterThanOrEqual(button!.x);
  expect(text!.x + text!.width).toBeLessThanOrEqual(button!.x + button!.width);
  expect(await title.evaluate((el) => getComputedStyle(el).textOverflow)).not.toBe('ellipsis');
  await page.screenshot({ path: test.info().outputPath('rankings-narrow-title.png') });
});
