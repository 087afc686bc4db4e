/*
 * Checks what the platform adds to every screen: members readable on the page instance, kit
 * components behind "u-" tags, and hooks merged in from mixins. Members and mixins are installed
 * through global calls, so the reset after each test keeps them from leaking into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { installMember, installMixin, memberNames, platform, registerKitComponent } from '@/platform';
import { createTestApp, resetPlatform } from '@/platform/testing';
import { labTable } from './fixtures';

describe('screen base', () => {
  afterEach(() => resetPlatform());

  it('installs members in order, a later one replacing an earlier one of the same name', () => {
    installMember('$http', 'first');
    installMember('$guid', () => 'g');
    installMember('$sendLevelImmediate', 'helper');
    installMember('$sendLevelImmediate', 'tracking');
    // Four installs leave three names: the repeated one is listed once. Only names and their order
    // are compared here, not the values.
    expect(memberNames()).toEqual(['$http', '$guid', '$sendLevelImmediate']);
  });

  it('lets screens created earlier see members set later, and resolves "u-" tags from the kit', async () => {
    registerKitComponent('badge', defineComponent({ render: () => h('i', { class: 'kit-badge' }, 'kit') }));
    installMember('StatusBar', 0);
    const home = defineComponent({
      template: '<div><span class="bar">{{ StatusBar }}</span><u-badge /></div>',
    });
    const { app } = createTestApp({ table: labTable, screens: { 'pages/a/home': async () => home } });
    await app.pages.start();
    const vm = platform.getCurrentPages()[0].$vm;
    // Both members are set after the page was mounted, and the second did not exist at that time.
    installMember('StatusBar', 47);
    installMember('$lmvWebView', { id: 'custom-webview' });
    expect(vm.StatusBar).toBe(47);
    expect(vm.$lmvWebView).toEqual({ id: 'custom-webview' });
    // The instance shows the new value at once, but Vue batches DOM updates, so the text needs one
    // tick.
    await nextTick();
    expect(document.querySelector('.bar')?.textContent).toBe('47');
    expect(document.querySelector('.kit-badge')?.textContent).toBe('kit');
  });

  it('merges page hooks of mixins with the screen’s own instead of replacing them', async () => {
    const calls: string[] = [];
    // The comma expression records the call and returns undefined, so the guard does not claim the
    // key press and the page's own hook still runs.
    installMixin({ onBackPress: () => (calls.push('guard'), undefined) });
    const page = defineComponent({
      onBackPress: () => (calls.push('own'), true),
      render: () => h('div'),
    });
    const { app, double } = createTestApp({ table: labTable, screens: { 'pages/a/home': async () => page } });
    await app.pages.start();
    double.pressBackKey();
    expect(calls).toEqual(['guard', 'own']);
    // The page's hook returned true, which counts as handled, so the app does not exit.
    expect(double.counters.exits).toBe(0);
  });
});
