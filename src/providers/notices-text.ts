import type { ToastPosition } from '../platform/notices.ts';

/** Tells the user `message` in a toast, for `durationMs` (`TOAST_MS` by default). */
export type Say = (message: string, durationMs?: number) => void;

/** How long a toast stays up, and where it shows. */
export const TOAST_MS = 2000;
export const TOAST_POSITION: ToastPosition = 'bottom';

/** How long the result of an import, or its refusal, stays up: longer texts than a save's. */
export const IMPORT_TOAST_MS = 4000;

/** What the user is told when a change could not be stored. */
export const NOT_STORED = {
  save: 'The card could not be saved.',
  remove: 'The card could not be removed.',
  marks: 'The marks could not be saved.',
  choices: 'The settings could not be saved.',
  clearLiked: 'My Collection could not be cleared.',
  clearMarked: 'The marks could not be cleared.',
  importing: 'The import could not be saved. Nothing was changed.',
  clearRecent: 'The recent searches could not be cleared.',
} as const;

/** What the user is told when an address that is not a web page is asked to be opened. */
export const NOT_OPENED = 'This page cannot be opened.';

/** What else the user is told about a backup or an import. */
export const BACKUP_NOTICES = {
  exportFailed: 'My Collection could not be exported.',
  lookupFailed: 'The cards could not be looked up. Check the connection and try again.',
  unreadable: 'The file could not be read.',
} as const;
