import { closeSync, fsyncSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

/** Makes a folder's entries durable: the files and folders made, renamed or removed in it. */
export const syncFolder = (folder: string): void => {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
};

/**
 * Makes a folder, and any missing above it, with each new one's entry synced in its parent: a
 * folder's entry is durable only once its parent is synced, and until then a power cut could
 * take the folder away with every write acknowledged in it.
 */
export const makeDurableFolder = (folder: string): void => {
  const first = mkdirSync(folder, { recursive: true });
  if (first === undefined) return;
  for (let made = folder; ; made = dirname(made)) {
    syncFolder(dirname(made));
    if (made === first) return;
  }
};
