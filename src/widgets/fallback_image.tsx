// A picture that shows something else when it cannot be loaded: another picture (tried once) or
// a view. An address that is not an http(s) URL or an app asset path counts as failed at once.

import { useState, type CSSProperties, type ReactNode } from 'react';

export interface FallbackImageProps {
  src: string;
  /** Tried when `src` fails; when it fails too, `fallback` is shown. */
  fallbackSrc?: string;
  fallback?: ReactNode;
  alt?: string;
  style?: CSSProperties;
  testId?: string;
}

/** An address the app loads pictures from: its own files, or the web. */
export function isLoadableImageSource(src: string): boolean {
  if ((src.startsWith('/') && !src.startsWith('//')) || src.startsWith('./')) return true;
  return /^https?:\/\/[^/]/i.test(src);
}

export function FallbackImage({ src, fallbackSrc, fallback = null, alt = '', style, testId }: FallbackImageProps) {
  const sources = [src, ...(fallbackSrc !== undefined && fallbackSrc !== src ? [fallbackSrc] : [])].filter(isLoadableImageSource);
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const current = sources.find((s) => !failed.has(s));
  if (current === undefined) return <>{fallback}</>;
  return (
    <img
      key={current}
      data-testid={testId}
      src={current}
      alt={alt}
      draggable={false}
      referrerPolicy="no-referrer"
      onError={() => setFailed((prev) => new Set(prev).add(current))}
      style={style}
    />
  );
}
