/** A PNG palette-quantized and losslessly recompressed. */
export function optimisePng(png: Buffer): Buffer;
export function packIco(pngs: Array<{ size: number; data: Buffer }>): Buffer;
