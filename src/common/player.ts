/**
 * The attributes of a player element that shows none of its own controls, for a screen that draws
 * its own play button and taps over the picture (`v-bind` them on the element).
 */
export const BARE_PLAYER = Object.freeze({
  controls: false,
  'show-center-play-btn': false,
  'show-play-btn': false,
  'show-progress': false,
  'enable-progress-gesture': false,
  'show-fullscreen-btn': false,
});
