import { createKitInstance, type KitInstance } from '../../../platform/pdfkit';
import { logError } from '../../core/logging/log';

/** A hidden instance of the viewer kit for background work; `instance` is null when the kit failed. */
export class ViewerInstance {
  pdfEngineInitialized = false;

  constructor(
    readonly instance: KitInstance | null,
    readonly htmlElement: HTMLElement,
  ) {}

  /** Initialises the kit's full PDF engine, once. */
  async initializePdfEngine(): Promise<void> {
    if (!this.instance || this.pdfEngineInitialized) return;
    await this.instance.initPdfEngine();
    this.pdfEngineInitialized = true;
  }

  /** Ends the instance's interface, then removes the hidden element (not when ending failed). */
  async dispose(): Promise<void> {
    try {
      await this.instance?.dispose();
    } catch (error) {
      logError('Error disposing the PDF viewer instance: ', error);
      return;
    }
    this.htmlElement.remove();
  }
}

export async function createViewerInstance(): Promise<ViewerInstance> {
  const htmlElement = document.createElement('div');
  htmlElement.style.display = 'none';
  document.body.append(htmlElement);
  let instance: KitInstance | null = null;
  try {
    instance = await createKitInstance({ element: htmlElement, fullApi: true });
  } catch (error) {
    logError('Error creating the PDF viewer instance: ', error);
  }
  return new ViewerInstance(instance, htmlElement);
}

/**
 * Runs the work on the caller's instance, else on one of its own that is
 * disposed afterwards, on success and on failure alike.
 */
export async function withViewerInstance<T>(given: ViewerInstance | undefined, work: (viewer: ViewerInstance) => Promise<T>): Promise<T> {
  const viewer = given ?? (await createViewerInstance());
  try {
    return await work(viewer);
  } finally {
    if (!given) await viewer.dispose();
  }
}
