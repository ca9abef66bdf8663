/** Writes a brotli and a gzip copy beside every text file under `dir`; returns how many files it compressed. */
export function precompress(dir: string): number;
