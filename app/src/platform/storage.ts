/** Whether the browser offers the Origin Private File System (it needs a secure context). */
export const opfsAvailable = (): boolean =>
  typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
