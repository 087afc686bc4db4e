/*
 * Runs HTML through the browser's rich-text host and checks which elements, attributes and texts
 * remain in the resulting node tree. One group compares a whole tree exactly; the others flatten
 * it and look for what must be absent. The last two groups cover the scripted double and the state
 * before a host is installed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform, type RichTextNode } from '@/platform';
import { installBrowserHtml } from '@/platform/html';
import { installTestDouble, resetPlatform } from '@/platform/testing';

/** Every element name and attribute of a node list, flattened, for looking for what must be gone. */
function flatten(nodes: RichTextNode[]): { names: string[]; attrs: Array<[string, string]>; text: string } {
  const out = { names: [] as string[], attrs: [] as Array<[string, string]>, text: '' };
  const walk = (list: RichTextNode[]) => {
    for (const node of list) {
      // Only text nodes carry a `type` member; elements have a name, attributes and children. This
      // check therefore decides whether to collect text or to go deeper.
      if ('type' in node) {
        out.text += node.text;
        continue;
      }
      out.names.push(node.name);
      out.attrs.push(...Object.entries(node.attrs));
      walk(node.children);
    }
  };
  walk(nodes);
  return out;
}

describe('rich text in the browser', () => {
  afterEach(() => resetPlatform());

  const parse = async (html: string) => {
    // The order matters: the double brings its own rich-text host, which the browser host then
    // replaces. The other way round, these tests would measure the double.
    installTestDouble();
    installBrowserHtml();
    return platform.parseRichText(html);
  };

  it('keeps the structure, the text and the harmless attributes of an agreement', async () => {
    // The whole tree is compared, so an extra or missing node fails too. The single space between
    // the first two links has to survive as its own text node.
    expect(
      await parse(
        "<div class='editor-root'><p style='font-size:12px;'>第一条 <b>用户</b></p>" +
          "<img class='html-image' src='https://cdn.example.test/a.png' alt='图'>" +
          "<a href='https://example.test/terms'>条款</a> <a href='mailto:help@example.test'>邮件</a>" +
          "<a href='/pages/index/index'>首页</a></div>",
      ),
    ).toEqual([
      {
        name: 'div',
        attrs: { class: 'editor-root' },
        children: [
          {
            name: 'p',
            attrs: { style: 'font-size:12px;' },
            children: [
              { type: 'text', text: '第一条 ' },
              { name: 'b', attrs: {}, children: [{ type: 'text', text: '用户' }] },
            ],
          },
          {
            name: 'img',
            attrs: { class: 'html-image', src: 'https://cdn.example.test/a.png', alt: '图' },
            children: [],
          },
          {
            name: 'a',
            attrs: { href: 'https://example.test/terms' },
            children: [{ type: 'text', text: '条款' }],
          },
          { type: 'text', text: ' ' },
          {
            name: 'a',
            attrs: { href: 'mailto:help@example.test' },
            children: [{ type: 'text', text: '邮件' }],
          },
          { name: 'a', attrs: { href: '/pages/index/index' }, children: [{ type: 'text', text: '首页' }] },
        ],
      },
    ]);
  });

  // Each row is checked against the full list of names below, so an element nested in a dropped
  // one, such as `mi` in `math`, is noticed if it surfaces.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>'],
    ['a script hidden in SVG', '<svg><script>alert(1)</script><a href="https://x.test">s</a></svg>'],
    ['MathML', '<math><mi xlink:href="javascript:alert(1)">m</mi></math>'],
    ['a frame', '<iframe src="https://evil.example.test/"></iframe>'],
    ['an object and an embed', '<object data="https://x.test/a.swf"></object><embed src="https://x.test/b">'],
    ['a style sheet', '<style>body{display:none}</style>'],
    ['a form', '<form action="https://x.test/steal"><input name="a"><button>go</button></form>'],
  ])('leaves out %s', async (_name, html) => {
    const { names, text } = flatten(await parse(html));
    for (const gone of [
      'script',
      'svg',
      'math',
      'mi',
      'iframe',
      'object',
      'embed',
      'style',
      'form',
      'input',
      'button',
    ]) {
      expect(names).not.toContain(gone);
    }
    // Dropping the tag is not enough: the content of a script or style element must not turn up as
    // readable text either.
    expect(text).not.toMatch(/alert|display:none/);
  });

  // The last column names the attribute that has to be gone. Browsers decode `&colon;` to a colon
  // and ignore tabs and line breaks inside an address, so the check has to work on the parsed
  // value, not on the source text.
  it.each([
    ['an event attribute', '<img src="https://x.test/a.png" onerror="alert(1)">', 'onerror'],
    ['an event attribute in capitals', '<p ONCLICK="alert(1)">p</p>', 'onclick'],
    ['a javascript: link', '<a href="javascript:alert(1)">a</a>', 'href'],
    ['a javascript: link with an entity', '<a href="javascript&colon;alert(1)">a</a>', 'href'],
    ['a javascript: link split by a tab', '<a href="java\tscript:alert(1)">a</a>', 'href'],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD4=">a</a>', 'href'],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', 'src'],
    ['a data: picture split by a line break', '<img src="da\nta:image/png;base64,AAAA">', 'src'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">a</a>', 'href'],
  ])('drops %s', async (_name, html, attribute) => {
    const { attrs } = flatten(await parse(html));
    expect(attrs.map(([name]) => name)).not.toContain(attribute);
    // Looks at the values of all remaining attributes as well, in case the address was kept under
    // another name.
    expect(attrs.map(([, value]) => value).join(' ')).not.toMatch(/script|data:/i);
  });

  it('gives an empty list for an empty text', async () => {
    expect(await parse('')).toEqual([]);
  });
});

describe('rich-text double', () => {
  afterEach(() => resetPlatform());

  it('records the texts and answers from the script, a rejection included', async () => {
    const double = installTestDouble();
    // Without a script the double answers with one text node holding the input unchanged.
    expect(await platform.parseRichText('plain')).toEqual([{ type: 'text', text: 'plain' }]);
    double.html.respond(() => Promise.reject(new Error('no parser')));
    await expect(platform.parseRichText('<p>x</p>')).rejects.toThrow('no parser');
    // The text is recorded even when the scripted answer is a rejection.
    expect(double.html.texts).toEqual(['plain', '<p>x</p>']);
  });
});

describe('rich text before a host exists', () => {
  it('rejects instead of throwing', async () => {
    // Clears the module cache so that the import below loads a new copy, one in which no host has
    // been installed yet.
    vi.resetModules();
    const fresh = await import('@/platform/html');
    // The call is evaluated before `expect` sees it, so an exception thrown directly would end the
    // test here instead of matching `rejects`.
    await expect(fresh.htmlApi.parseRichText('<p>x</p>')).rejects.toThrow('no rich-text host');
  });
});
