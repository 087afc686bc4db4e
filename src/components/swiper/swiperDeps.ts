// What the AI drawing and portrait screens hand the swiper page logic: the same services for
// both (the API client, the store's login and membership, the stored consent and user id, the
// sheets by their refs, tracking, pages and toasts), with each screen's own make step and count
// answer added by the screen.

import { getApp, hasApp, platform } from '../../platform';
import { COLLECT_EVENT } from '../../common/favourites';
import { send } from '../../common/requests';
import type { SwiperPageDeps } from '../../common/swipers/page';
import { answerOf, HOME_ROUTE, shareTemplate, toast, track } from '../../common/templateKit';

type Own = Pick<SwiperPageDeps, 'noUses' | 'makeStep'> & Partial<Pick<SwiperPageDeps, 'refreshFaces'>>;

export function swiperPageDeps(vm: any, own: Own): SwiperPageDeps {
  const ref = (name: string) => vm.$refs[name] as { open(): void } | undefined;
  return {
    send: (call) =>
      answerOf(
        send(vm.$http, { miniproduct: vm.$miniproduct, creator: vm.$creator, appuser: vm.$appuser }, call),
      ),
    agreed: () => !!platform.getStorageSync('isAgreePolicy'),
    loggedIn: () => !!vm.$store.getters.isLogin,
    member: () => !!vm.$store.state.vuex_vipinfo?.is_vip,
    userId: () => {
      const id = platform.getStorageSync('userId');
      return id === undefined || id === null || id === '' ? undefined : id;
    },
    hiddenEntries: () => (hasApp() ? getApp().globalData.hidden_entries : undefined),
    shareH5Url: String(vm.$shareH5Url ?? ''),
    track: (event, data) => track(event, data.good_type, data.gid),
    openPolicy: () => ref('policy')?.open(),
    openLogin: () => ref('popupLogin')?.open(),
    openPage: (url) =>
      platform.navigateTo({
        url,
        animationType: 'slide-in-right',
        animationDuration: 200,
        fail: (err) => console.debug('[swiper] the page did not open', err.errMsg),
      }),
    share: (card) => shareTemplate(vm.$wxShare, card),
    toast,
    emitCollect: (event) => platform.$emit(COLLECT_EVENT, event),
    maintenance: () =>
      platform.showModal({
        title: '提示',
        content: '玩法维护中',
        showCancel: false,
        success: (res) => {
          if (res.confirm)
            platform.reLaunch({
              url: HOME_ROUTE,
              fail: (err) => console.debug('[swiper] the home page did not open', err.errMsg),
            });
        },
      }),
    ...own,
  };
}
