// The asset keys of the files the build packed under assets/content/
// (scripts/packed_content.ts), e.g. "assets/content/video/s01/e01.mp4".
declare module "virtual:packed-content" {
  const keys: readonly string[];
  export default keys;
}
