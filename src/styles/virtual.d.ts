// The utility sheet, generated at build time from ./utilities.ts by the rpx plugin of the build.
// Imported once, for its side effect, by the app entry.
declare module 'virtual:lmv-utilities.css';
