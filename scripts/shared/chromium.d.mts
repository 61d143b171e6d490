/**
 * Types the browser's path and flags; `chromiumArgsMapping` returns a changed copy of
 * `chromiumArgs`.
 */
export function chromiumPath(): string;
export const chromiumArgs: string[];
export function chromiumArgsMapping(hosts: string[], port: number): string[];
