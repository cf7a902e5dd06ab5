import { realpath } from 'node:fs/promises';
import { isAbsolute, relative, sep } from 'node:path';

/**
 * Whether `candidate` is the folder `root` itself or lies below it, judged by the two absolute
 * paths alone (no link is followed). "/a/bc" is not below "/a/b", and "/a/b/../c" is not either.
 */
export function isInsideDir(root: string, candidate: string): boolean {
  const rel = relative(root, candidate);
  return rel === '' || (!isAbsolute(rel) && rel !== '..' && !rel.startsWith('..' + sep));
}

/**
 * Whether `candidate` is `root` or lies below it once every symbolic link in both paths is
 * followed; false when either path cannot be resolved (it does not exist, or a link is broken).
 */
export async function isReallyInsideDir(root: string, candidate: string): Promise<boolean> {
  try {
    const [realRoot, realCandidate] = await Promise.all([realpath(root), realpath(candidate)]);
    return isInsideDir(realRoot, realCandidate);
  } catch {
    return false;
  }
}
