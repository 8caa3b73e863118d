import type { DesktopPlatform } from '../../../platform/desktop/types';

export interface StartupFlags {
  testMode: boolean;
  clearCache: boolean;
  isDevelopment: boolean;
  startedAtLogin: boolean;
  /** The first argument after the program, when there is one and it is not "build". */
  startArgument: string | undefined;
}

/** A switch is "--name" or "--name=value". */
export const hasSwitch = (args: readonly string[], name: string): boolean =>
  args.some((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`));

/**
 * The flags, read once at start from the arguments after the program (for
 * the built host: the arguments after `node main.js`).
 */
export function readStartupFlags(args: readonly string[], platform: DesktopPlatform, wasOpenedAtLogin: boolean): StartupFlags {
  const first = args[0];
  return {
    testMode: args.includes('--test-mode'),
    clearCache: args.includes('--clear-cache'),
    isDevelopment: hasSwitch(args, 'dev-mode'),
    startedAtLogin: platform === 'darwin' ? wasOpenedAtLogin : hasSwitch(args, 'autorun'),
    startArgument: first !== undefined && first !== 'build' ? first : undefined,
  };
}
