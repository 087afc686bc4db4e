import { defineComponent } from 'vue';
import type { LandingName } from '@/common/landing';
import landingScreen from './landing-screen.vue';

type Landing = InstanceType<typeof landingScreen>;

/**
 * The page around `landing-screen`: both landing pages are this, told apart by the screen's name.
 * The screen loads and counts its first showing itself, once it exists; later showings and
 * hidings come from here. It stands under the login sheet's reference name, so that a resident
 * web view asking for a login opens the screen's sheet (its `open`).
 */
export function landingPage(name: LandingName, componentName: string) {
  const screen = (page: { $refs: Record<string, unknown> }) => page.$refs.popupLogin as Landing | undefined;
  return defineComponent({
    name: componentName,
    components: { 'landing-screen': landingScreen },
    data: () => ({ landingName: name }),
    onShow(this: any) {
      screen(this)?.shown();
    },
    onHide(this: any) {
      screen(this)?.hidden();
    },
    onUnload(this: any) {
      screen(this)?.unloaded();
    },
  });
}
