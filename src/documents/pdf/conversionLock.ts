import { Mutex } from 'async-mutex';

/** One conversion at a time on an instance that callers share. */
export const pdfConversionLock = new Mutex();
