/** The element's content is wider or taller than its box. */
export const isElementOverflowing = (element: Element | null | undefined): boolean =>
  !!element && (element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight);
