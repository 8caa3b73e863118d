/*
 * Feeds the rejection logger from a bare event emitter in place of the real process, so a
 * rejection is just an emitted event and the test run's own handlers stay out of it.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { createMemoryLog } from '../hostLog';
import { logUnhandledRejections } from './processGuard';

describe('unhandled rejections', () => {
  it('are logged on one line each, the error with its stack, anything else as text', () => {
    const process = new EventEmitter();
    const log = createMemoryLog();
    logUnhandledRejections(process as unknown as NodeJS.Process, log);
    const error = new SyntaxError('Unexpected token \'g\', "garbage{" is not valid JSON');
    process.emit('unhandledRejection', error, Promise.resolve());
    process.emit('unhandledRejection', 'refused\nforged line', Promise.resolve());
    expect(log.lines.map((l) => l.level)).toEqual(['error', 'error']);
    // The stack's line break must arrive as a backslash and an n, which is what the pattern
    // matches; a real break would fail.
    expect(log.lines[0].message).toMatch(/^Unhandled rejection: SyntaxError: Unexpected token 'g', "garbage\{" is not valid JSON\\n {4}at /);
    expect(log.lines[1].message).toBe('Unhandled rejection: refused\\nforged line');
  });
});
