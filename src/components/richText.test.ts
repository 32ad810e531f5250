/*
 * Checks the sanitiser from three sides: the HTML it returns for hostile and ordinary input, the
 * text that disarm hands to a parser, and the rules for picture and link addresses. Output is
 * parsed again before the assertions, because a search in the string would also hit ordinary text.
 * The markup tests share one sanitiser with the base '/api', while the picture cases and the
 * caching test create their own DOMPurify instances, since sanitisers and hooks are kept per
 * instance.
 */
import DOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { createSanitizer, disarm, externalHref, pictureAllowed } from './richText';

/**
 * DOMPurify needs a window with a DOM, which jsdom supplies here. The constant hides any global of
 * the same name in this module.
 */
const window = new JSDOM('').window;
const sanitize = createSanitizer(DOMPurify(window), { pictureBase: '/api' });

/** Parses sanitised output so assertions look at elements and attributes, not at text. */
function render(html: string) {
  // A second parse shows what a browser would build from the output, including elements that
  // appear only on reparsing, as in the noscript and math cases.
  const doc = new JSDOM(`<body>${sanitize(html)}</body>`).window.document;
  const all = [...doc.body.querySelectorAll('*')];
  return {
    doc,
    tags: all.map((el) => el.tagName.toLowerCase()),
    attrs: all.flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`)),
  };
}

describe('rich text sanitiser', () => {
  it.each([
    ['a script tag', '<p>协议</p><script>alert(1)</script>'],
    ['an onerror handler', '<img src="x" onerror="alert(1)">'],
    ['an onclick handler on text', '<p onclick="alert(1)">点击</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">链接</a>'],
    ['a javascript: link hidden by case and whitespace', '<a href=" JaVaScRiPt:alert(1)">链接</a>'],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">链接</a>'],
    ['a data: HTML link', '<a href="data:text/html,<script>alert(1)</script>">链接</a>'],
    ['an SVG with a script', '<svg><script>alert(1)</script><circle r="1"/></svg>'],
    ['an SVG onload', '<svg onload="alert(1)"></svg>'],
    ['an SVG animate setting href', '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>x</text></a></svg>'],
    ['an iframe', '<iframe src="https://evil.test"></iframe>'],
    ['an iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['a form with a password field', '<form action="https://evil.test"><input type="password"><button>提交</button></form>'],
    ['a button with formaction', '<button formaction="javascript:alert(1)">x</button>'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test">'],
    ['a base tag', '<base href="https://evil.test/">'],
    ['a style block', '<style>body{display:none}</style>'],
    ['an inline style overlay', '<div style="position:fixed;inset:0;background:#fff">假界面</div>'],
    ['mutation XSS through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['a template smuggling markup', '<template><img src=x onerror=alert(1)></template>'],
    ['a math element escaping into HTML', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ])('removes %s', (_label, html) => {
    const { tags, attrs } = render(html);
    // arrayContaining with one pattern holds as soon as some tag matches it, so the negation
    // demands that no tag does.
    expect(tags).not.toEqual(expect.arrayContaining([expect.stringMatching(/^(script|iframe|form|input|button|object|embed|meta|base|style|svg|math|noscript|template|animate)$/)]));
    // Each entry is "name=value". The patterns anchored at the start therefore test the attribute
    // name, while the last one searches the value too.
    for (const attr of attrs) {
      expect(attr).not.toMatch(/^on/i);
      expect(attr).not.toMatch(/^(style|srcdoc|formaction|action)=/);
      expect(attr).not.toMatch(/javascript:|data:text/i);
    }
  });

  it('keeps ordinary agreement markup and its text', () => {
    const html = '<h2>第一条</h2><p>请<strong>认真</strong>阅读</p><ul><li>条款</li></ul><img src="/api/uploads/ab12.png" alt="图">';
    const { doc, tags } = render(html);
    expect(tags).toEqual(['h2', 'p', 'strong', 'ul', 'li', 'img']);
    expect(doc.body.textContent).toBe('第一条请认真阅读条款');
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('/api/uploads/ab12.png');
  });

  it('gives back text and attribute values that only look like a handler or a base tag', () => {
    // Each "on" after a space, quote or slash gets a mark from disarm, so " onclick" travels as "
    // o", mark, "nclick". The exact comparisons prove that the marks are taken out again. The
    // escaped base tag has no real "<" and is not marked at all.
    const html = '<p title="call onclick=x">online "only" /once \'on\'</p><p>&lt;base href&gt; <b>base</b></p>';
    const { doc } = render(html);
    expect(doc.querySelector('p')?.getAttribute('title')).toBe('call onclick=x');
    expect(doc.body.textContent).toBe('online "only" /once \'on\'<base href> base');
    // U+E000 is the mark itself. disarm strips it from the input before placing its own, so a
    // character of this kind in the content is lost, not mistaken for a mark.
    expect(sanitize('a\uE000b')).toBe('ab');
  });

  it('marks outside links to open in a new browsing context without an opener', () => {
    // The link brings its own target, which the hook must overwrite, not merely fill in when
    // absent.
    const a = render('<a href="https://example.test/p" target="_self">隐私</a>').doc.querySelector('a');
    expect(a?.getAttribute('href')).toBe('https://example.test/p');
    expect(a?.getAttribute('target')).toBe('_blank');
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('drops the address of links that would move the app itself', () => {
    // A hash, a rooted path and a relative path: none begins with an outside scheme, so
    // externalHref gives null and the hook removes href but leaves the element and its text.
    for (const href of ['#/pages/mine/mine', '/pages/index/login', 'pages/index/index']) {
      const a = render(`<a href="${href}">x</a>`).doc.querySelector('a');
      expect(a?.hasAttribute('href')).toBe(false);
    }
  });

  it('prefixes ids and names so they cannot shadow document properties', () => {
    const { attrs } = render('<img name="cookie" id="body" src="/api/uploads/a.png">');
    expect(attrs).toEqual(expect.arrayContaining(['name=user-content-cookie', 'id=user-content-body']));
  });

  it('treats missing content as empty', () => {
    expect(sanitize(undefined)).toBe('');
    expect(sanitize(null)).toBe('');
  });

  it('is one sanitiser per DOMPurify instance, so hooks do not pile up', () => {
    // The same instance and base must give back the identical function. A second base on this
    // instance would get its own function, but the hooks would still be installed just once.
    const purify = DOMPurify(new JSDOM('').window);
    expect(createSanitizer(purify, { pictureBase: '/api' })).toBe(createSanitizer(purify, { pictureBase: '/api' }));
  });
});

// Even an inert document reports these to the page's CSP while it parses: no parser may see them.
describe('what reaches a parser', () => {
  // The entries vary what stands before the "on": space, slash, quote, newline, tab and form feed,
  // each of which ends the previous token for an HTML parser and so has to be in HANDLER_START.
  const HOSTILE = [
    '<img src=x onerror="alert(1)">',
    '<img src=x ONERROR=alert(1)>',
    '<img/onerror=alert(1) src=x>',
    '<img src="x"onerror=alert(1)>',
    "<img src='x'\nonload=alert(1)>",
    '<img\tsrc=x\fonerror=alert(1)>',
    '<svg/onload=alert(1)>',
    '<a href="#" onclick="alert(2)">x</a><br><svg onload="alert(3)"></svg>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<!-- <a title=" --> <img src=x onerror=alert(1)> "> -->',
    '<base href="https://evil.test/">',
    '<BASE/href="https://evil.test/">',
    '旧<br><base\nhref=//evil.test>',
  ];

  it.each(HOSTILE)('%j parses with no handler and no base', (html) => {
    const doc = new JSDOM('').window.document;
    // Only disarm runs here, without DOMPurify: the handlers and base tags must already be gone as
    // the parser reads the text, not cleaned up afterwards.
    const parsed = new doc.defaultView!.DOMParser().parseFromString(disarm(html), 'text/html');
    const all = [...parsed.querySelectorAll('*')];
    // querySelectorAll does not enter a template, whose children live in a separate fragment, so
    // they are gathered by hand.
    const templated = [...parsed.querySelectorAll('template')].flatMap((t) => [...t.content.querySelectorAll('*')]);
    for (const el of [...all, ...templated]) {
      expect(el.tagName.toLowerCase()).not.toBe('base');
      // A marked name begins with "o" and the mark, so it does not count as a handler. Comparing
      // with an empty array prints the offending names on failure.
      expect([...el.attributes].map((a) => a.name).filter((name) => name.startsWith('on'))).toEqual([]);
    }
  });
});

describe('pictures', () => {
  // An absolute base allows two prefixes, its full address and its path, here '/api/uploads/'.
  // What follows the prefix must be a plain file name: '../login' and 'x/a.png' both fail because
  // of the slash.
  it.each([
    ['the backend upload address', '/api/uploads/0f3a9c.png', '/api', true],
    ['a data: picture', 'data:image/png;base64,iVBORw0KGgo=', '/api', true],
    ['an absolute base and its own upload', 'https://h.test/api/uploads/a.jpg', 'https://h.test/api', true],
    ['an absolute base and the upload by its path', '/api/uploads/a.jpg', 'https://h.test/api', true],
    ['an outside picture', 'https://evil.test/p.png', '/api', false],
    ['a protocol-relative picture', '//evil.test/api/uploads/a.png', '/api', false],
    ['another host under the same path', 'https://evil.test/api/uploads/a.png', 'https://h.test/api', false],
    ['a way out of the upload folder', '/api/uploads/../login', '/api', false],
    ['a folder below uploads', '/api/uploads/x/a.png', '/api', false],
    ['a page of the app', '/static/images/avatar.svg', '/api', false],
    ['a data: page', 'data:text/html,<script>alert(1)</script>', '/api', false],
  ])('%s: %j', (_label, src, base, kept) => {
    expect(pictureAllowed(src, base)).toBe(kept);
    // The same case goes through the whole sanitiser, to show that the hook uses the base given to
    // this sanitiser and applies the rule of pictureAllowed.
    const own = createSanitizer(DOMPurify(new JSDOM('').window), { pictureBase: base });
    const img = new JSDOM(`<body>${own(`<p>图<img src="${src}" alt="a"></p>`)}</body>`).window.document.querySelector('img');
    // A refused picture is removed as an element, so img is null and the optional chain yields
    // undefined, which becomes null for the comparison.
    expect(img?.getAttribute('src') ?? null).toBe(kept ? src : null);
  });

  it('drops a picture from a table background too', () => {
    expect(render('<table background="https://evil.test/p.png"><tr><td>x</td></tr></table>').attrs).toEqual([]);
  });
});

describe('externalHref', () => {
  it.each([
    ['https://a.test/x', 'https://a.test/x'],
    [' http://a.test ', 'http://a.test'],
    ['mailto:help@a.test', 'mailto:help@a.test'],
    ['tel:4000000000', 'tel:4000000000'],
    ['javascript:alert(1)', null],
    ['/pages/index/login', null],
    ['', null],
  ])('%j opens %j', (href, expected) => {
    expect(externalHref(href)).toBe(expected);
  });
});
