import { existsSync } from 'node:fs';
import { RendererAction } from '../../common/rendererActions';
import type { HostContext } from '../hostContext';

/** A text that begins with the custom scheme and "://", in any letter case. */
export const isProtocolLink = (text: string, scheme: string): boolean =>
  scheme !== '' && text.toLowerCase().startsWith(`${scheme.toLowerCase()}://`);

/** A link of the custom scheme goes to the page; the main window comes to the front. */
export function routeLink(context: HostContext, link: string): void {
  context.renderer.send(RendererAction.DESKTOP_PROTOCOL_CALLED, link);
  void context.host.getMainWindow()?.focus();
}

/** A file opened with the application: the page is asked whether it takes it. */
export async function routeFile(context: HostContext, path: string): Promise<void> {
  if (!path || !existsSync(path)) return;
  const { state, log } = context;
  log.info(`clicked file ${path}`);
  await context.host.restoreMainWindow();
  state.clickedFilePath = path;
  const answer = await context.renderer.request(RendererAction.FILE_CLICKED_ACCEPT);
  // A file opened meanwhile has replaced this one and keeps its place.
  if (!answer && state.clickedFilePath === path) state.clickedFilePath = '';
  log.info(`File clicked accept : ${String(answer)}`);
}

/** A start argument or a second start's argument: a link of the custom scheme, else a file. */
export async function routeArgument(context: HostContext, text: string): Promise<void> {
  if (isProtocolLink(text, context.env.DESKTOP_PROTOCOL_SCHEME)) routeLink(context, text);
  else await routeFile(context, text);
}
