import { ANNOTATION_TOOLS, ViewerElement, ViewerFeature, type KitInstance } from '../../../platform/pdfkit';

/** The viewer parts the wizards' viewers hide: all but the pages, and with navigation the header and page navigation too. */
export function getDisabledViewerElements(hideNavigation = false): string[] {
  const parts: string[] = [ViewerElement.ROTATE_CLOCKWISE, ViewerElement.ROTATE_COUNTER_CLOCKWISE, ViewerElement.DOWNLOAD];
  return hideNavigation ? [...parts, ViewerElement.HEADER, ViewerElement.PAGE_NAVIGATION] : parts;
}

/** No tool that makes or changes annotations, fields or content. */
export function disableAnnotationTools(instance: KitInstance): void {
  instance.ui.disableTools(ANNOTATION_TOOLS);
}

/** Pages drawn as they come into view, no text selection or copy, the whole page in view, pages one under the other. */
export function applyViewerDefaults(instance: KitInstance): void {
  instance.documentViewer.setVirtualDisplayMode(true);
  instance.ui.disableFeatures([ViewerFeature.TEXT_SELECTION]);
  instance.ui.setFitMode('fit-page');
  instance.ui.setLayoutMode('continuous');
  instance.ui.hotkeys.off('command+c');
  instance.ui.hotkeys.off('ctrl+c');
}

export function disableRotation(instance: KitInstance): void {
  instance.ui.setRotationEnabled(false);
}
