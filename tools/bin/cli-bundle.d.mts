/** Types of the bundling helpers in cli-bundle.mjs, which stays plain JavaScript so it runs without tsx. */
export interface BundleDirs {
  root?: string;
  outDir?: string;
}

export declare const repoRoot: string;
export declare const DEFAULT_DIST: string;
export declare const BUNDLE_FILE: string;
export declare const SOURCES_FILE: string;
export declare const CHUNKS_DIR: string;

export declare function buildCliBundle(
  dirs?: BundleDirs,
): Promise<{ bundle: string; chunks: string[]; sources: string[] }>;

export declare function freshBundle(dirs?: BundleDirs): string | undefined;
