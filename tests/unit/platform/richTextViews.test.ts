/*
 * Checks that HTML and node lists reach the page only in filtered form, and that a tapped link is
 * reported instead of followed. The first three tests mount the view component directly and pass
 * content as a prop, while the last starts a whole test app so that the tag in a page template is
 * resolved as well. Every case runs on fake timers with a fresh test double, so a pending parse
 * moves on only when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { platform, type RichTextNode } from '@/platform';
import { installBrowserHtml } from '@/platform/html';
import { RichTextView } from '@/platform/html/views';
import { createTestApp, installTestDouble, resetPlatform, type TestDouble } from '@/platform/testing';
import { labTable } from './fixtures';

const el = (
  name: string,
  attrs: Record<string, string> = {},
  children: RichTextNode[] = [],
): RichTextNode => ({
  name,
  attrs,
  children,
});
const text = (t: string): RichTextNode => ({ type: 'text', text: t });

describe('rich-text views', () => {
  let double: TestDouble;
  beforeEach(() => {
    vi.useFakeTimers();
    double = installTestDouble();
  });
  afterEach(() => {
    resetPlatform();
    vi.useRealTimers();
  });

  it('draws a node list only from its allow-list, whoever made the list', () => {
    const wrapper = mount(RichTextView, {
      props: {
        content: [
          el('p', { style: 'color:red', onclick: 'steal()', id: 'x' }, [
            text('<b>不是标签</b>'),
            el('b', {}, [text('粗')]),
          ]),
          el('script', {}, [text('alert(1)')]),
          el('iframe', { src: 'https://evil.test/' }, [text('框')]),
          el('img', { src: 'data:image/png;base64,AAAA' }),
          el('img', { src: 'javascript:alert(1)' }),
          el('img', { src: 'https://cdn.test/a.png', onerror: 'steal()' }),
          el('img', { src: '/static/logo.png' }),
          el('svg', {}, [el('a', { href: 'javascript:alert(1)' }, [text('链接')])]),
          el('font', { color: 'red' }, [text('字')]),
        ],
      },
    });
    // The pattern runs over the serialised markup, so dropped elements and dropped attributes are
    // checked in one look. It includes href, so adding an ordinary link to this content would fail
    // the test.
    expect(wrapper.html()).not.toMatch(/script|iframe|onclick|onerror|data:|javascript:|href|<svg|id="x"/);
    // Of the four images, the two with a data or script source are gone. The other two stay in
    // order, the first without its onerror.
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([
      'https://cdn.test/a.png',
      '/static/logo.png',
    ]);
    // The DOM serialises the style on reading, which is why 'color:red' comes back with a space
    // and a semicolon.
    expect(wrapper.find('p').attributes('style')).toBe('color: red;');
    // Text stays text; code and frames go whole, another element off the list leaves its text.
    expect(wrapper.text()).toBe('<b>不是标签</b>粗字');
  });

  it('gives a tapped link to the page and follows nothing itself', async () => {
    const wrapper = mount(RichTextView, {
      props: { content: [el('a', { href: 'http:///pages/mine/protocol?type=3' }, [text('《服务条款》')])] },
    });
    const link = wrapper.find('a');
    // The event has to be cancelable, or preventDefault would have no effect and the check below
    // could not pass.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(wrapper.emitted('linktap')).toEqual([[{ href: 'http:///pages/mine/protocol?type=3' }]]);
  });

  it('parses a text through the rich-text kind and shows only the answer to the latest text', async () => {
    // Keeps the resolver of the first parse, so the test decides when the outdated answer arrives.
    let first: (nodes: RichTextNode[]) => void = () => undefined;
    double.html.respond((html) =>
      html === 'old' ? new Promise((resolve) => (first = resolve)) : [el('p', {}, [text(html)])],
    );
    const wrapper = mount(RichTextView, { props: { content: 'old' } });
    await wrapper.setProps({ content: 'new' });
    // Lets the second parse finish and be drawn before the first one is answered; that order is
    // the point of the test.
    await vi.advanceTimersByTimeAsync(0);
    first([text('old answer')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.text()).toBe('new');
    // Both texts did reach the parser, so the old answer was dropped on arrival and not spared by
    // skipping the request.
    expect(double.html.texts).toEqual(['old', 'new']);
  });

  it('u-html-view on a page shows HTML through the browser sanitiser and reports its links', async () => {
    installBrowserHtml();
    const page = defineComponent({
      data: () => ({
        html:
          '<p style="font-size:13px">请阅读<a href="/pages/mine/protocol?type=3">《服务条款》</a>' +
          '<img src=x onerror="alert(1)"><script>alert(2)</script><iframe src="https://evil.test"></iframe></p>',
        taps: [] as unknown[],
      }),
      template: '<u-html-view class="policy" :html="html" @linktap="taps.push($event)" />',
    });
    const { app } = createTestApp({ table: labTable, screens: { 'pages/a/home': async () => page }, double });
    await app.pages.start();
    // The screen comes from an async loader, so its load, the due timers and a render must all
    // pass before the DOM is read.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
    const view = document.querySelector('.policy') as HTMLElement;
    expect(view.innerHTML).not.toMatch(/script|iframe|onerror|alert/);
    expect(view.textContent).toBe('请阅读《服务条款》');
    (view.querySelector('a') as HTMLElement).click();
    // The template pushes the event payload itself, so the page's list holds the plain object with
    // the address as written in the HTML.
    expect(platform.getCurrentPages()[0].$vm.taps).toEqual([{ href: '/pages/mine/protocol?type=3' }]);
  });
});
