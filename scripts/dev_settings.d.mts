export declare const START_PORT: number;
export declare const E2E_PORT: number;
export declare const START_ROOT: string;
export declare const E2E_ROOT: string;
/** A TCP port from an environment variable; the fallback when it is unset or empty. */
export declare function readPort(value: string | undefined, fallback: number, name: string): number;
/** What the end-to-end tests run against. */
export declare function e2eSettings(env?: NodeJS.ProcessEnv): { port: number; root: string; reuseExistingServer: boolean };
/** The port `npm start` serves on. */
export declare function startPort(env?: NodeJS.ProcessEnv): number;
