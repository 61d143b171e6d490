// Phones have no page splash: their launch screen is the platform's, and it goes by itself
// when the app's first frame is drawn. The web build's is in page_splash.web.ts.

export const pageSplashImage: string | undefined = undefined;

export function coverPageSplash(): void {}

export function retirePageSplash(_now = false): void {}
