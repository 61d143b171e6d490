/**
 * Compresses files under dir; raw and gzip total bytes, skipped files excluded.
 */
export function compressBuild(dir: string): { files: number; raw: number; gzip: number };
