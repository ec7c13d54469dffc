/** Longest name part of a folder, so that the whole name stays short on every file system. */
const maxNamePart = 48;

/**
 * The business's folder name: the business name with every run of other characters made one "_",
 * in small letters, then "_" and the device ID; only [a-z0-9_-] remain.
 */
export function folderBase(businessName: string, deviceId: string): string {
  const name = businessName
    .trim()
    .replace(/[^A-Za-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .toLowerCase()
    .slice(0, maxNamePart)
    .replace(/_+$/, '');
  const device = deviceId.replace(/[^0-9]/g, '');
  return `${name || 'business'}_${device}`;
}

/** The base name first, then the base with "-2", "-3" and so on. */
export function folderCandidates(base: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => (i === 0 ? base : `${base}-${i + 1}`));
}

export const isSafeFolderName = (name: string): boolean => /^[a-z0-9][a-z0-9_-]{0,99}$/.test(name);
