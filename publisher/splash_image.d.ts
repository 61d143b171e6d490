/** The splash image that the publisher configuration names (`splash.image`), as an asset module. */
declare module '@publisher/splash-image' {
  const image: number;
  export default image;
}
