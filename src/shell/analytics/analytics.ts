import type { App } from 'vue';

/*
 * Where the page reports to web analytics. The reports themselves are made by
 * the analytics module; until it is in place these calls report nothing.
 */

/** Prepares analytics for the application (once, when it is created). */
export function setupGtag(_app: App): void {}

export function trackPageView(_path: string, _name: string): void {}

export function trackException(_description: string, _fatal = true): void {}
