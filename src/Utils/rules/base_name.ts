/** The last part of a path or address: what follows its last "/". */
export const baseName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);
