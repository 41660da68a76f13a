/** Reads the first three dot-separated pieces as whole numbers; a bad piece is NaN. */
function pieces(version: string): number[] {
  const parts = version.split('.');
  return [0, 1, 2].map((i) => {
    const part = parts[i];
    return part !== undefined && /^\d+$/.test(part.trim()) ? Number(part) : Number.NaN;
  });
}

/**
 * True when `builtIn` is lower than `server`. A missing or non-numeric piece never
 * compares lower or equal (every comparison with NaN is false), so it decides nothing.
 */
export function isOutdated(builtIn: string, server: string): boolean {
  const [bMajor, bMinor, bPatch] = pieces(builtIn);
  const [sMajor, sMinor, sPatch] = pieces(server);
  if (bMajor < sMajor) return true;
  if (bMajor === sMajor && bMinor < sMinor) return true;
  return bMajor === sMajor && bMinor === sMinor && bPatch < sPatch;
}
