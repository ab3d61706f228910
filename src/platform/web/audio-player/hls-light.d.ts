// hls.js ships its light build without declarations of its own. Its API is the full build's,
// less what the light build leaves out and this app does not use: alternate audio and subtitle
// tracks, DRM, CMCD and interstitials.
declare module 'hls.js/light' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
