// Ends the app's process.

export interface ExitPlatform {
  exit(code: number): Promise<void>;
}
