/*
 * Checks where `drawText` puts each line and with which paint settings, and how `wrapText` splits
 * a text. The drawing cases go through `draw`, which paints on a recording canvas, and `lines`,
 * which reduces the recording to text, x and y. The wrapping cases need no canvas: they pass their
 * own measure of 10 per character, the width the recording canvas gives at size 20.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingCanvas, type RecordedPicture } from '../platform/canvas/test';
import { Other, wrapText, type TextAlignment, type TextDirection } from './Other';

// The recording canvas measures half an em per character: at size 20 every character is 10 wide.
function draw(
  text: string,
  opts: {
    x?: number;
    y?: number;
    width?: number;
    align?: TextAlignment;
    dir?: TextDirection;
    center?: boolean;
    size?: number;
  } = {},
): RecordedPicture {
  const canvas = createRecordingCanvas({ resourceRoot: '.' });
  const picture = canvas.createPicture(opts.width ?? 750, 900);
  // Differs from the colour handed to `drawText`, so a test can tell whether the earlier fill
  // style came back afterwards.
  picture.context.fillStyle = '#ffffff';
  new Other().drawText(
    picture.context,
    text,
    '#000000',
    opts.size ?? 20,
    opts.x ?? 220,
    opts.y ?? 570,
    { width: opts.width ?? 750, height: 900 },
    opts.align,
    opts.dir,
    opts.center,
  );
  return picture;
}

const lines = (p: RecordedPicture) => p.texts.map((t) => [t.text, t.x, t.y]);

describe('Other.drawText', () => {
  it('centres a text on x, or on the picture with the centring flag, with its top at y', () => {
    // Ten characters are 100 wide, so the text starts at 220 - 50 = 170.
    expect(lines(draw('0123456789'))).toEqual([['0123456789', 170, 570]]);
    // With the centring flag x plays no part: (750 - 100) / 2 = 325.
    expect(lines(draw('0123456789', { center: true, x: 128, y: 106 }))).toEqual([['0123456789', 325, 106]]);
  });

  it('paints in the given colour and size with a top baseline, and leaves the canvas state as it was', () => {
    const picture = draw('12', { size: 36 });
    const call = picture.calls.find((c) => c.op === 'fillText')!;
    expect(call).toMatchObject({ fillStyle: '#000000', textBaseline: 'top', textAlign: 'left' });
    expect(call.font).toMatch(/^36px /);
    expect(picture.context.fillStyle).toBe('#ffffff');
  });

  // "aaaa bbbb" is 90 wide and leaves 10 free in the box, "cccc" is 40 wide and leaves 60.
  // Centring adds half of that to 170 (175 and 200), right alignment all of it (180 and 230). The
  // second line sits 20 * 1.2 = 24 lower, at 594.
  it.each<[string, { align?: TextAlignment; dir?: TextDirection }, (string | number)[][]]>([
    [
      'left',
      { align: 'left' },
      [
        ['aaaa bbbb', 170, 570],
        ['cccc', 170, 594],
      ],
    ],
    [
      'center',
      { align: 'center' },
      [
        ['aaaa bbbb', 175, 570],
        ['cccc', 200, 594],
      ],
    ],
    [
      'right',
      { align: 'right' },
      [
        ['aaaa bbbb', 180, 570],
        ['cccc', 230, 594],
      ],
    ],
    [
      'start in right-to-left',
      { align: 'start', dir: 'rtl' },
      [
        ['aaaa bbbb', 180, 570],
        ['cccc', 230, 594],
      ],
    ],
    [
      'end in left-to-right',
      { align: 'end', dir: 'ltr' },
      [
        ['aaaa bbbb', 180, 570],
        ['cccc', 230, 594],
      ],
    ],
  ])(
    'wraps a text wider than the picture inside a box of the picture width (%s)',
    (_name, opts, expected) => {
      // 140 wide on a 100 wide picture: the box is 100 wide, so with x 220 it starts at 170.
      expect(lines(draw('aaaa bbbb cccc', { width: 100, ...opts }))).toEqual(expected);
    },
  );
});

describe('wrapText', () => {
  const measure = (t: string) => t.length * 10;

  // "abcde " measures 60 with its space but 50 without it, so it still fits a width of 50.
  it.each([
    ['fits on one line', 'ab cd', 100, ['ab cd']],
    ['breaks between words', 'aaaa bbbb cccc', 100, ['aaaa bbbb', 'cccc']],
    ['breaks a word wider than the picture', 'abcdefghijkl', 50, ['abcde', 'fghij', 'kl']],
    ['keeps line breaks', 'ab\ncd', 100, ['ab', 'cd']],
    ['keeps an empty text as one empty line', '', 100, ['']],
    ['does not count trailing spaces', 'abcde ', 50, ['abcde']],
  ])('%s', (_name, text, width, expected) => {
    expect(wrapText(measure, text, width)).toEqual(expected);
  });
});
