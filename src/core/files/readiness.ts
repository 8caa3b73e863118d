/*
 * Tells whether a listed file or binder is ready, missing or in error, judging a binder by its
 * files and its merge result.
 */
import type { FileBinder } from '../records';
import type { CustomFile } from './customFile';

type ListItem = CustomFile | FileBinder;

const isBinder = (item: ListItem): item is FileBinder => Array.isArray((item as FileBinder).files);

/**
 * Content decides here, not progress; an empty binder has no bad file and so counts as ready.
 */
export const binderHasBadFile = (binder: FileBinder): boolean =>
  binder.files.some((file) => !file.file || file.status === 'error' || file.status === 'missing');

export const isItemReady = (item: ListItem): boolean => (isBinder(item) ? !binderHasBadFile(item) : item.progress === 100);

export const isItemMissing = (item: ListItem): boolean => (isBinder(item) ? binderHasBadFile(item) : item.status === 'missing');

export const isItemInError = (item: ListItem): boolean =>
  isBinder(item) ? item.conversionResult === 'error' : item.status === 'error';
