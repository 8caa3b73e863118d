/**
 * The open dialogs, oldest first. Escape belongs to the newest one only, so
 * that a dialog opened over another closes alone.
 */
const openDialogs: symbol[] = [];

export function openDialog(): symbol {
  const id = Symbol('dialog');
  openDialogs.push(id);
  return id;
}

export function closeDialog(id: symbol): void {
  const index = openDialogs.indexOf(id);
  if (index >= 0) openDialogs.splice(index, 1);
}

export const isTopDialog = (id: symbol): boolean => openDialogs[openDialogs.length - 1] === id;
