// Metro turns an image import into the asset id that <Image source> takes.
declare module '*.png' {
  const asset: number;
  export default asset;
}
