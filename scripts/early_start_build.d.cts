/** The page head's early start, built from the app's sources (see early_start_build.cjs). */
export declare function buildEarlyStart(): string;
