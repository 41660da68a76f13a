import fs from 'node:fs';

/**
 * The soft limit on open file descriptors of this process, read from the kernel's account of it
 * (Linux); null where that cannot be read or the limit is unlimited.
 */
export function openFileLimit(
  read: () => string = () => fs.readFileSync('/proc/self/limits', 'utf8'),
): number | null {
  let text: string;
  try {
    text = read();
  } catch {
    return null;
  }
  const m = /^Max open files\s+(\S+)/m.exec(text);
  if (!m) return null;
  const soft = Number(m[1]);
  return Number.isFinite(soft) && soft > 0 ? soft : null;
}
