// The light build of hls.js (no subtitles, alternate audio or DRM, which camera streams do not use)
// ships without its own declarations; its API is the full build's.
declare module 'hls.js/light' {
  import Hls from 'hls.js'
  export * from 'hls.js'
  export default Hls
}
