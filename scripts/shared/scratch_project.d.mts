/**
 * Types the helpers that make a project under .tmp/ and run commands in it: `scratchProject`
 * returns the folder that `exportBundle` takes as `dir`, and `exportBundle` runs through
 * `runOrFail`, which rejects on a non-zero status.
 */
export const root: string;
export function scratchProject(
  name: string,
  options?: { copy?: string[]; write?: Record<string, string>; linkNodeModules?: boolean },
): string;
/**
 * A command ended by a signal has status 1 and the signal's name.
 */
export type RunResult = { status: number; signal: NodeJS.Signals | null; stderr: string };
export type RunOptions = { cwd?: string; env?: NodeJS.ProcessEnv; quiet?: boolean };
export function run(command: string, args: string[], options?: RunOptions): Promise<RunResult>;
export function runOrFail(
  command: string,
  args: string[],
  options?: RunOptions,
): Promise<RunResult>;
export function environment(changes?: Record<string, string | undefined>): NodeJS.ProcessEnv;
export function exportBundle(
  dir: string,
  platform: string | string[],
  outDir: string,
  env?: Record<string, string | undefined>,
  args?: string[],
): Promise<string>;
