/*
 * Checks that a stream frame's text becomes a typed message, and that unusable text becomes null
 * instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { decodeSimPushFrame } from './sim';

describe('simulated push frames', () => {
  it('decode a message, keeping only text data values', () => {
    // The numeric body turns into undefined, while b and c vanish from data.
    const frame = JSON.stringify({
      kind: 'opened',
      message: { messageId: 'm', notification: { title: 'T', body: 5 }, data: { a: '1', b: 2, c: null } },
    });
    expect(decodeSimPushFrame(frame)).toEqual({
      kind: 'opened',
      message: {
        messageId: 'm',
        notification: { title: 'T', body: undefined, imageUrl: undefined },
        data: { a: '1' },
      },
    });
  });

  it('keep a data-only message without a notification part', () => {
    expect(decodeSimPushFrame('{"kind":"foreground","message":{"data":{"x":"y"}}}')?.message).toEqual({
      messageId: undefined,
      notification: undefined,
      data: { x: 'y' },
    });
  });

  // The cases fail at successive checks: parsing, the object test, the kind, then the message
  // itself. A list needs its own check because typeof calls it an object.
  it.each([
    ['not JSON', '{kind:'],
    ['JSON null', 'null'],
    ['an unknown kind', '{"kind":"background","message":{"data":{}}}'],
    ['no message', '{"kind":"foreground"}'],
    ['a message that is a list', '{"kind":"foreground","message":[]}'],
  ])('are ignored when %s', (_case, text) => {
    expect(decodeSimPushFrame(text)).toBeNull();
  });
});
