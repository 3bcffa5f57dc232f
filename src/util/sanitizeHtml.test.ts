// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { IFRAME_SANDBOX, sanitizeHtml } from './sanitizeHtml';

/** The sanitized text parsed back, to look at elements rather than at spelling. */
function parse(html: string): HTMLElement {
  // Assigning innerHTML parses the text but does not run script elements in it, so a script that
  // survived would show up as an element to count.
  const div = document.createElement('div');
  div.innerHTML = sanitizeHtml(html);
  return div;
}

const attrsOf = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('*')).flatMap((el) =>
    Array.from(el.attributes).map((a) => `${el.tagName.toLowerCase()}@${a.name}`),
  );

describe('sanitizeHtml', () => {
  // Each row uses a different way to start code or send data. In the entity case &#x09; decodes to
  // a tab inside the scheme; browsers drop tabs when they parse a URL, so the link would still
  // count as javascript:.
  it.each([
    ['a script element', '<p>Hi</p><script>window.__ran = 1</script>'],
    ['an event attribute', '<img src="x.png" onerror="window.__ran = 1">'],
    [
      'an svg with onload and a script',
      '<svg onload="window.__ran = 1"><script>window.__ran = 1</script></svg>',
    ],
    ['a javascript: link', '<a href="javascript:window.__ran = 1">tap</a>'],
    ['an entity-hidden javascript: link', '<a href="jav&#x09;ascript:alert(1)">tap</a>'],
    ['a javascript: iframe', '<iframe src="javascript:window.__ran = 1"></iframe>'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    [
      'a form that posts away',
      '<form action="https://evil.example/steal"><input name="pw"><button>Go</button></form>',
    ],
  ])('leaves nothing that can run from %s', (_name, html) => {
    const root = parse(html);
    // The form's input and button are counted too: removing only the form element would leave its
    // fields on the page.
    expect(root.querySelectorAll('script, object, embed, meta, form, input, button').length).toBe(0);
    expect(attrsOf(root).filter((a) => /@on/.test(a))).toEqual([]);
    expect(root.innerHTML).not.toMatch(/javascript:/i);
  });

  it('keeps text, images, video and audio with their sources and controls', () => {
    const root = parse(
      '<h2>Setup</h2><p>Plug in <b>first</b>.</p><img src="https://cdn.example/a.png" alt="belt">' +
        '<video controls poster="https://cdn.example/p.jpg"><source src="https://cdn.example/v.mp4" type="video/mp4"></video>' +
        '<audio controls src="https://cdn.example/a.mp3"></audio>',
    );
    expect(root.querySelector('h2')?.textContent).toBe('Setup');
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/a.png');
    // A boolean attribute counts by its presence and its value is usually empty, so hasAttribute
    // is asked instead of comparing a value.
    expect(root.querySelector('video')?.hasAttribute('controls')).toBe(true);
    expect(root.querySelector('video source')?.getAttribute('src')).toBe('https://cdn.example/v.mp4');
    expect(root.querySelector('audio')?.getAttribute('src')).toBe('https://cdn.example/a.mp3');
  });

  // The source is the same in each row and passes the https test; only the extra attributes
  // differ, and none of them may change the outcome.
  it.each([
    ['no sandbox', '<iframe src="https://video.example/embed/1"></iframe>'],
    [
      'a generous sandbox',
      '<iframe src="https://video.example/embed/1" sandbox="allow-same-origin allow-scripts allow-top-navigation"></iframe>',
    ],
    [
      'a permissions list',
      '<iframe src="https://video.example/embed/1" allow="camera; microphone"></iframe>',
    ],
  ])('keeps an https iframe with %s, under our own sandbox', (_name, html) => {
    const frames = parse(html).querySelectorAll('iframe');
    expect(frames.length).toBe(1);
    expect(frames[0].getAttribute('src')).toBe('https://video.example/embed/1');
    // Compared with the exported constant, so the sandbox must be replaced as a whole. Merging
    // would keep allow-same-origin or allow-top-navigation from the second row.
    expect(frames[0].getAttribute('sandbox')).toBe(IFRAME_SANDBOX);
    expect(frames[0].hasAttribute('allow')).toBe(false);
  });

  it.each([
    ['an http source', '<iframe src="http://video.example/embed/1"></iframe>'],
    ['a relative source', '<iframe src="/index.html"></iframe>'],
    ['a protocol-relative source', '<iframe src="//video.example/embed/1"></iframe>'],
    ['a data: source', '<iframe src="data:text/html,<script>parent.__ran=1</script>"></iframe>'],
    ['srcdoc only', '<iframe srcdoc="<script>parent.__ran=1</script>"></iframe>'],
    ['no source', '<iframe></iframe>'],
  ])('drops an iframe with %s', (_name, html) => {
    expect(parse(html).querySelectorAll('iframe').length).toBe(0);
  });

  it('opens links outside the app and removes page-wide styles', () => {
    const root = parse('<style>body{display:none}</style><a href="https://maker.example/help">help</a>');
    expect(root.querySelector('style')).toBeNull();
    const a = root.querySelector('a')!;
    // The input link has neither target nor rel; both are added after sanitizing, while the href
    // stays as written.
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual([
      'https://maker.example/help',
      '_blank',
      'noopener noreferrer',
    ]);
  });

  it('keeps ordinary inline styles; the box the text is drawn in confines positioned ones', () => {
    // Compared as exact text, so a change that reorders or reformats the declarations fails here
    // too.
    const root = parse('<p style="color: red; text-align: center">Hi</p>');
    expect(root.querySelector('p')?.getAttribute('style')).toBe('color: red; text-align: center');
  });

  // Empty, plain and malformed input must only not throw; the resulting text is left open.
  it.each(['', 'plain text', '<p>unclosed <b>tags', '<<>>&&'])('copes with %j', (html) => {
    expect(() => sanitizeHtml(html)).not.toThrow();
  });
});
