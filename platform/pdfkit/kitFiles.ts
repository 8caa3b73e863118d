// The pdf.js worker is built into the pages and served from the app origin like every other file of theirs.
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

export const PDF_WORKER_URL: string = pdfWorkerUrl;
