// Draws the seven ranking share templates into public/images; run by hand (`npx tsx
// scripts/drawRankingTemplates.ts`) when their look changes, and commit the PNGs.
// Template 1 to 3 mark the member's podium place, 4 to 7 the member's row (slot 1 to 4).
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const WIDTH = 402;
const HEIGHT = 880;
const ROW_TOPS = [490, 580, 670, 760];
const YELLOW = '#F4D31F';
const OWN = '#FFA726';
/** Podium places: photo corner and diameter, pedestal box, colour. */
const PLACES = [
  { x: 150, y: 190, d: 100, box: [141, 305, 120, 115], colour: '#FFE9A8', ring: '#E0B000' },
  { x: 30, y: 260, d: 80, box: [12, 335, 116, 85], colour: '#E8EBEF', ring: '#A7AFB8' },
  { x: 290, y: 260, d: 80, box: [274, 335, 116, 85], colour: '#F5DCC6', ring: '#C07A3C' },
] as const;

function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function circle(ctx: SKRSContext2D, cx: number, cy: number, r: number): void {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
}

function draw(n: number): Buffer {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d');
  const background = ctx.createLinearGradient(0, 0, 0, HEIGHT);
  background.addColorStop(0, '#FFFCEB');
  background.addColorStop(1, '#FFF5CC');
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, WIDTH, HEIGHT);

  // Header band with the brand and a curved lower edge.
  ctx.fillStyle = YELLOW;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(WIDTH, 0);
  ctx.lineTo(WIDTH, 120);
  ctx.quadraticCurveTo(WIDTH / 2, 170, 0, 120);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#000000';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = 'bold 30px "DejaVu Sans"';
  ctx.fillText('BRIVANTO', WIDTH / 2, 46);
  ctx.font = 'bold 18px "DejaVu Sans"';
  ctx.fillStyle = '#5A4A00';
  ctx.fillText('RANKING', WIDTH / 2, 90);

  // Podium: pedestals under the names, rings where the photos go.
  PLACES.forEach((p, i) => {
    const own = n === i + 1;
    const [bx, by, bw, bh] = p.box;
    roundRect(ctx, bx, by, bw, bh, 12);
    ctx.fillStyle = own ? OWN : p.colour;
    ctx.fill();
    const r = p.d / 2;
    circle(ctx, p.x + r, p.y + r, r + 4);
    ctx.fillStyle = own ? OWN : p.ring;
    ctx.fill();
    circle(ctx, p.x + r, p.y + r, r);
    ctx.fillStyle = '#FFFFFF';
    ctx.fill();
    // The place number on a badge at the ring's lower right.
    circle(ctx, p.x + p.d - 6, p.y + 8, 12);
    ctx.fillStyle = p.ring;
    ctx.fill();
    ctx.fillStyle = '#FFFFFF';
    ctx.font = 'bold 15px "DejaVu Sans"';
    ctx.fillText(String(i + 1), p.x + p.d - 6, p.y + 9);
  });

  ctx.strokeStyle = '#E9DC9A';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(30, 452);
  ctx.lineTo(WIDTH - 30, 452);
  ctx.stroke();

  // Four row bars; the photo goes in the circle at (90, y), rank left of it, name and points right.
  ROW_TOPS.forEach((y, i) => {
    const own = n === i + 4;
    roundRect(ctx, 12, y - 8, WIDTH - 24, 76, 38);
    ctx.fillStyle = own ? OWN : '#FFFFFF';
    ctx.fill();
    ctx.strokeStyle = own ? '#E08A00' : '#EADFA8';
    ctx.lineWidth = 1.5;
    ctx.stroke();
    circle(ctx, 120, y + 30, 30);
    ctx.fillStyle = own ? '#FFD08A' : '#F1F1F1';
    ctx.fill();
  });

  ctx.fillStyle = YELLOW;
  ctx.fillRect(0, HEIGHT - 24, WIDTH, 24);
  return canvas.toBuffer('image/png');
}

// The template's own lettering is bold only.
GlobalFonts.registerFromPath('/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf', 'DejaVu Sans');
for (let n = 1; n <= 7; n++) {
  const file = fileURLToPath(new URL(`../public/images/ShareImageRanking${n}.png`, import.meta.url));
  writeFileSync(file, draw(n));
}
