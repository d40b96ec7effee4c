export const QUANT_QUALITY: Readonly<{ icon: string; screenshot: string }>;
/** A PNG palette-quantized (pngquant's quality range, the icons' by default) and losslessly recompressed. */
export function optimisePng(png: Buffer, quality?: string): Buffer;
export function packIco(pngs: Array<{ size: number; data: Buffer }>): Buffer;
