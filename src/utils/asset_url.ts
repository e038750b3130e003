// Pictures and animations are application assets named by their asset path (such as
// "assets/icons/fail.svg"); the build serves them from public/ at the app's base URL.

export function assetUrl(assetPath: string): string {
  return `${import.meta.env.BASE_URL}${assetPath.replace(/^\/+/, '')}`;
}
