/**
 * Types the placeholder filling: the map `placeholders` builds, `blockedTwin`'s address included,
 * is what `fillIn` applies to the text files in `preparedSite`'s copy.
 */
export function blockedTwin(prefix: string): string;
export function placeholders(settings?: object): Record<string, string>;
export function fillIn(text: string, values: Record<string, string>): string;
export function preparedSite(siteDir: string, settings?: object): string;
