/**
 * Declares the splash element's id and the writer that rewrites index.html.
 */
export const pageSplashId: string;
export function writePageSplash(appDir: string, projectDir: string): Promise<void>;
