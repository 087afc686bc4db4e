/*
 * Declares the app's pages as plain data: a list of entries, each tying a route to its title, bar,
 * rendering mode and optional extras, and around that list the app-wide window, start-screen and
 * timeout settings. The sub-window declarations and a shared set of overlay flags are built first
 * and then reused inside the entries. Start-up reads the exported table, and a test build with
 * fixture screens extends a copy of it, leaving this one unchanged. Nothing here loads a screen:
 * routes and screens meet only through equal strings.
 */
import type { PageEntry, PageTable, SubWindowDecl } from '../platform/table';

/**
 * Also the base of `concat`, which spreads it and replaces only `id` and `page`, so a change to
 * the position, dock, size or background here reaches the result page's prompt as well. The
 * special-topic and result entries share this one object. `page` has to equal a key of the screen
 * registry, which is made from the file path: subwindows/popupShare/popupShare.vue gives
 * 'subwindows/popupShare/popupShare', so moving or renaming that file means changing this string
 * too.
 */
const popupShare: SubWindowDecl = {
  id: 'popupShare',
  page: 'subwindows/popupShare/popupShare',
  position: 'absolute',
  dock: 'right',
  width: '100%',
  height: '100%',
  background: 'transparent',
};

/** The modal prompt the result page shows over itself. */
const concat: SubWindowDecl = { ...popupShare, id: 'concat', page: 'subwindows/concat/concat' };

// Natively rendered overlays that show over the page beneath them.
const overlay = {
  transparent: true,
  disableScroll: true,
  hideScrollIndicator: true,
  disableSwipeBack: true,
} as const;

/**
 * `route` has to equal the key its screen is registered under, which for the later screens is the
 * file path without its extension: mine/setup.vue in this folder becomes 'pages/mine/setup'.
 * Renaming a screen file therefore means changing its entry, and odd spellings in a route have to
 * stay in step with the file. Entries that spread `overlay` take over its four flags; a key
 * written after the spread, as `animation` is, would win over a flag of the same name.
 */
const pages: PageEntry[] = [
  // Home
  { route: 'pages/index/index', title: '', bar: 'own', native: false, quitOnBack: true },
  // Developer test page
  {
    route: 'pages/index/test',
    title: '测试首页',
    bar: 'standard',
    native: false,
  },
  // Search
  { route: 'pages/index/search', title: '', bar: 'own', native: false },
  // Special topic
  {
    route: 'pages/index/special',
    title: '',
    bar: 'own',
    native: false,
    subWindows: [popupShare],
  },
  // Membership purchase
  {
    route: 'pages/vipPage/appvip',
    title: '',
    bar: 'own',
    native: false,
    animation: { type: 'slide-in-bottom', duration: 300 },
  },
  // Complaint form
  { route: 'pages/mine/tousu', title: '投诉', bar: 'standard', native: false },
  // Complaint reasons
  {
    route: 'pages/mine/complain',
    title: '你为什么要投诉这个',
    bar: 'standard',
    native: false,
  },
  // Personal centre
  { route: 'pages/mine/index', title: '', bar: 'own', native: false },
  // Settings
  { route: 'pages/mine/setup', title: '设置', bar: 'standard', native: false },
  // Account security
  {
    route: 'pages/mine/account',
    title: '账号安全',
    bar: 'standard',
    native: false,
  },
  // Agreement page
  {
    route: 'pages/mine/protocol',
    title: '',
    bar: 'standard',
    native: false,
    titleFromPage: true,
  },
  // The user's works
  { route: 'pages/mine/record', title: '我的作品', bar: 'own', native: false },
  // Favourites
  { route: 'pages/mine/collect', title: '我的收藏', bar: 'own', native: false },
  // Crop and submit
  { route: 'pages/cramera/tailors', title: '', bar: 'own', native: false },
  // Camera
  { route: 'pages/cramera/cramera', title: '', bar: 'own', native: true },
  // AI drawing
  { route: 'pages/aidraw/aidraw', title: '', bar: 'own', native: false },
  // Face-swap feed
  { route: 'pages/changeFace/detail', title: '', bar: 'own', native: true },
  // Result
  {
    route: 'pages/changeFace/result',
    title: '',
    bar: 'own',
    native: false,
    subWindows: [popupShare, concat],
  },
  // Waiting page
  { route: 'pages/changeFace/loading', title: '', bar: 'own', native: false },
  // Re-submission of a failed face swap
  {
    route: 'pages/mine/changeImg',
    title: '',
    bar: 'own',
    native: false,
  },
  // Real-name verification
  {
    route: 'pages/mine/realname',
    title: '实名认证',
    bar: 'standard',
    native: false,
  },
  // Portrait sets
  { route: 'pages/portray/portray', title: '', bar: 'own', native: false },
  // Older passphrase landing page
  {
    route: 'pages/tovrelia/indexFalse',
    title: '',
    bar: 'own',
    native: false,
  },
  // Creator homepage
  {
    route: 'pages/tovrelia/indexFalseDetail',
    title: '',
    bar: 'own',
    native: false,
  },
  // Passphrase landing page
  {
    route: 'pages/index/indexPwd',
    title: '搜口令首页',
    bar: 'own',
    native: true,
  },
  // AI video
  { route: 'pages/aiVideo/index', title: '', bar: 'own', native: false },
  // Login page
  {
    route: 'pages/index/login',
    title: '登录',
    bar: 'none',
    native: true,
    ...overlay,
    animation: { type: 'fade-in', duration: 0 },
  },
  // Rate-the-app sheet
  {
    route: 'pages/popup/comment',
    title: '评价',
    bar: 'none',
    native: true,
    ...overlay,
    animation: { type: 'fade-in', duration: 10 },
  },
  // No-network page
  { route: 'pages/index/unNetwork', title: '', bar: 'own', native: false },
  // AI-character feed
  {
    route: 'pages/aiCharacter/detail',
    title: 'ai人物替换详情页',
    bar: 'own',
    native: true,
  },
  // AI-character upload
  {
    route: 'pages/aiCharacter/tailors',
    title: 'ai人物替换上传图片',
    bar: 'standard',
    native: false,
  },
  // Magic image
  {
    route: 'pages/magicImage/magicDetail',
    title: '幻术图',
    bar: 'own',
    native: false,
  },
  // Photo with text
  {
    route: 'pages/photoWrite/index',
    title: '图文定制',
    bar: 'own',
    native: false,
    disableScroll: true,
  },
  // Avatar-and-wallpaper suit
  {
    route: 'pages/networkSuit/index',
    title: '网名套装',
    bar: 'own',
    native: false,
  },
  // Dubbing
  { route: 'pages/product/dubDetail', title: '豪车配音', bar: 'own', native: false },
  // Template-video feed
  {
    route: 'pages/LuxuryCar/index',
    title: '豪车视频',
    bar: 'own',
    native: true,
  },
  // Template video editor
  {
    route: 'pages/LuxuryCar/process',
    title: '豪车视频制作',
    bar: 'own',
    native: false,
  },
  // Avatar and wallpaper album
  {
    route: 'pages/product/imgAlbum',
    title: '头像壁纸专辑',
    bar: 'own',
    native: false,
  },
  // Avatar and wallpaper details
  {
    route: 'pages/product/imgDetails',
    title: '头像壁纸详情',
    bar: 'own',
    native: false,
    animation: { type: 'slide-in-right', duration: 300 },
  },
  // Video-template feed
  {
    route: 'pages/selectedVideos/detail',
    title: '剪同款',
    bar: 'own',
    native: true,
  },
  // Video-template editor
  {
    route: 'pages/selectedVideos/edit',
    title: '',
    bar: 'standard',
    native: false,
  },
  // Clip trimming and framing
  {
    route: 'pages/selectedVideos/videoEidt',
    title: '',
    bar: 'standard',
    native: false,
  },
  // Photo cropping for a template slot
  {
    route: 'pages/selectedVideos/cropping',
    title: '',
    bar: 'standard',
    native: false,
  },
];

/**
 * `launchPage` repeats a route from `pages`, and its screen is one that the entry carries itself;
 * another route would also need a loader in `firstScreens` to be there from the start.
 * `networkTimeout.request` is the value main.ts hands to the browser hosts as their request
 * timeout. `componentTagPrefix` goes with the kit's bare names: 'popup' is written as u-popup in
 * templates, so a new prefix means changing those tags. The dark background is repeated as
 * separate literals, so a new shade has to be set in each.
 */
export const pageTable: PageTable = {
  appName: 'Lumivo',
  launchPage: 'pages/index/index',
  windowStyle: {
    titleText: '',
    barTextColor: 'white',
    barBackground: '#151516',
    windowBackground: '#151516',
    overscrollTop: '#0C0F13',
    overscrollBottom: '#0C0F13',
    statusBar: { immersive: true, content: 'light', background: '#151516' },
    followSystemDarkMode: false,
    swipeBack: true,
    inlineVideo: true,
    pullDownRefresh: false,
  },
  startScreen: {
    closeWhenLaunchPageRendered: true,
    logo: '/static/logo.png',
    namePicture: '/static/start-name.png',
    background: '#151516',
  },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  componentTagPrefix: 'u-',
  pages,
};
