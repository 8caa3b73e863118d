/** Page to host, one request and one answer. */
export const REQUEST_CHANNEL = 'ENTRYPOINTS-MAIN';
/** Page to host, listener requests without an answer. */
export const LISTENER_CHANNEL = 'LISTENER-ENTRYPOINTS-MAIN';
/** Page to host: the PDF kit's conversions that need programs of the machine. */
export const PDFKIT_CHANNEL = 'PDFKIT-HOST';
/** Host to page: the event channel of one listener id. */
export const listenerEventChannel = (listenerId: string): string => `${LISTENER_CHANNEL}:${listenerId}`;
