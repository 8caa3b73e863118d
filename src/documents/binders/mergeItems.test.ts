/*
 * Checks the pure list functions behind merging, splitting, naming and dragging. Small builders
 * turn short ids into display lists, and `ids` turns a result back into ids, so each table row
 * reads as a list before and after. Nothing is mounted and no store is involved.
 */
import { describe, expect, it } from 'vitest';
import type { CustomFile, FileBinder } from '../../core/records';
import { mergePlan, moveEntry, nextBinderName, replaceBinderByFiles, replaceWithBinder, type MergeItem } from './mergeItems';

const file = (id: string): CustomFile => ({ id, name: `${id}.pdf`, path: `/docs/${id}.pdf`, progress: 100, status: 'ok' });
const binder = (id: string, ...files: string[]): FileBinder => ({ id, name: `${id}.pdf`, files: files.map(file) });
const entry = (item: CustomFile | FileBinder): MergeItem => ({ item, isBindable: 'padesableAndNotSigned', isBinder: 'files' in item });
/**
 * An id starting with B becomes a binder with two files named after it, so 'BX' holds 'BX1' and
 * 'BX2'. Other ids become plain files.
 */
const list = (...ids: string[]): MergeItem[] => ids.map((id) => entry(id.startsWith('B') ? binder(id, `${id}1`, `${id}2`) : file(id)));
const ids = (items: readonly MergeItem[]) => items.map((each) => each.item.id);

describe('binder names', () => {
  // The lowest free name is expected, not one past the highest: with the plain name and (2) taken,
  // the next is (1). The order of the binders does not matter.
  it.each([
    [[], 'file-binder.pdf'],
    [['file-binder.pdf'], 'file-binder(1).pdf'],
    [['file-binder.pdf', 'file-binder(1).pdf'], 'file-binder(2).pdf'],
    [['file-binder(1).pdf'], 'file-binder.pdf'],
    [['file-binder.pdf', 'file-binder(2).pdf'], 'file-binder(1).pdf'],
    [['other.pdf', 'file-binder(1).pdf', 'file-binder.pdf', 'file-binder(3).pdf'], 'file-binder(2).pdf'],
  ])('with binders named %j the next is %s', (names, expected) => {
    expect(nextBinderName(names.map((name) => ({ name })))).toBe(expected);
  });
});

describe('merge positions', () => {
  it.each([
    // display list, ticked (in ticking order), the merged entries in page order, the list after with the new binder N
    [['A', 'B', 'C', 'D'], ['D', 'B'], ['B', 'D'], ['A', 'N', 'C']],
    [['A', 'B', 'C', 'D'], ['A', 'D'], ['A', 'D'], ['N', 'B', 'C']],
    [['A', 'B', 'C', 'D'], ['C', 'D'], ['C', 'D'], ['A', 'B', 'N']],
    [['A', 'B1x', 'B', 'C'], ['C', 'B'], ['B', 'C'], ['A', 'B1x', 'N']],
    [['BX', 'A', 'BY'], ['BY', 'BX'], ['BX', 'BY'], ['N', 'A']],
    [['A', 'B', 'C'], ['A', 'B', 'C'], ['A', 'B', 'C'], ['N']],
  ])('%j ticking %j merges %j into %j', (display, ticked, merged, after) => {
    const items = list(...display);
    // In the fourth row, ticking C and then B picks B and C at position 2. N goes in there and the
    // two are dropped, leaving A, B1x, N. B1x stays because ids are compared whole.
    const { position, picked } = mergePlan(items, ticked.map((id) => ({ id })));
    expect(ids(picked)).toEqual(merged);
    const result = replaceWithBinder(items, picked, position, { id: 'N', name: 'file-binder.pdf', files: [] });
    expect(ids(result)).toEqual(after);
    expect(result.find((each) => each.item.id === 'N')).toMatchObject({ isBinder: true, isBindable: 'padesableAndNotSigned' });
  });

  it('finds nothing to merge when nothing listed is ticked', () => {
    // The position is -1 here, so a caller must look at `picked` before inserting anything.
    expect(mergePlan(list('A', 'B'), [{ id: 'Z' }])).toEqual({ position: -1, picked: [] });
  });
});

describe('split', () => {
  it.each([
    [['A', 'BX', 'C'], 'BX', ['A', 'BX1', 'BX2', 'C']],
    [['BX', 'A'], 'BX', ['BX1', 'BX2', 'A']],
    [['A', 'BX'], 'BX', ['A', 'BX1', 'BX2']],
    [['A', 'C'], 'BX', ['A', 'C']],
  ])('%j split at %s gives %j', (display, binderId, after) => {
    const result = replaceBinderByFiles(list(...display), binder(binderId, `${binderId}1`, `${binderId}2`));
    expect(ids(result)).toEqual(after);
    expect(result.every((each) => each.isBindable === 'padesableAndNotSigned')).toBe(true);
    // The ids of the split files begin with the binder's id, so this finds them. In the last row
    // the binder is not listed and the list stays as it was.
    expect(result.filter((each) => each.item.id.startsWith(`${binderId}`)).every((each) => !each.isBinder)).toBe(true);
  });
});

describe('moves', () => {
  // `newIndex` counts in the list after the entry was taken out: moving 0 to 2 leaves B, C, D and
  // puts A behind C. The last two rows lie outside the list and change nothing.
  it.each([
    [0, 2, ['B', 'C', 'A', 'D']],
    [3, 0, ['D', 'A', 'B', 'C']],
    [1, 1, ['A', 'B', 'C', 'D']],
    [2, 1, ['A', 'C', 'B', 'D']],
    [4, 0, ['A', 'B', 'C', 'D']],
    [0, -1, ['A', 'B', 'C', 'D']],
  ])('from %i to %i gives %j', (oldIndex, newIndex, expected) => {
    expect(moveEntry(['A', 'B', 'C', 'D'], { oldIndex, newIndex })).toEqual(expected);
  });
});
