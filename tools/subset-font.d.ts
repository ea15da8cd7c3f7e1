/**
 * Gives the compiler the types of `subset-font`'s default export; it adds nothing at run time.
 */
declare module 'subset-font' {
  interface SubsetOptions {
    targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
    keepAllGlyphs?: boolean;
    noLayoutClosure?: boolean;
  }
  export default function subsetFont(
    font: Buffer,
    text: string | null | undefined,
    options?: SubsetOptions,
  ): Promise<Buffer>;
}
