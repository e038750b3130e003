export declare const NOT_FOUND_MESSAGE: string;
/** The Chromium path, or null when there is none. */
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null;
