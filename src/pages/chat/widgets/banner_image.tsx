// The background picture of a banner card. An address beginning with "http://" or "https://" is
// loaded from the network (through the web view's HTTP cache), with up to 3 retries 100 ms
// apart; anything else names a picture among the app's own assets. While a picture loads, and
// when it cannot be had, a plain light-blue fill stands in its place.
//
// The carousel shows an item again on every round, each time in a new page: what became of a
// picture's loading is remembered for the carousel (`BannerImageMemory`), so a picture that has
// failed is not fetched four times again, and one that has loaded shows at once.
//
// Asset names come from the backend, so only plain relative names under "assets/" are taken
// (letters, digits, "_", "-", "." and "/", no ".." step); anything else shows the fill.

import { memo, useEffect, useState } from 'react';
import { useScreenFrameClock } from '../../../router/screen_activity';
import { assetUrl } from '../../../utils/asset_url';
import { debugLog } from '../../../utils/debug_log';

export const bannerImageRetries = 3;
export const bannerImageRetryDelayMs = 100;

export type BannerImageSource = { kind: 'network'; url: string } | { kind: 'asset'; url: string } | { kind: 'none' };

const assetName = /^assets\/[A-Za-z0-9_\-./]+$/;

/** Where a banner's `imgUrl` is loaded from. */
export function bannerImageSource(imgUrl: string): BannerImageSource {
  if (imgUrl.startsWith('http://') || imgUrl.startsWith('https://')) return { kind: 'network', url: imgUrl };
  if (assetName.test(imgUrl) && !imgUrl.split('/').includes('..')) return { kind: 'asset', url: assetUrl(imgUrl) };
  return { kind: 'none' };
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** The outcome of each picture address, once known. */
export type BannerImageMemory = Map<string, 'loaded' | 'failed'>;

export interface BannerImageProps {
  imgUrl: string;
  memory?: BannerImageMemory;
}

export const BannerImage = memo(function BannerImage({ imgUrl, memory }: BannerImageProps) {
  const clock = useScreenFrameClock();
  const source = bannerImageSource(imgUrl);
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<LoadState>(() => (source.kind === 'none' ? 'failed' : (memory?.get(source.url) ?? 'loading')));
  const retriesLeft = source.kind === 'network' && memory?.get(source.url) !== 'failed' ? bannerImageRetries - attempt : 0;
  const finalFailure = source.kind !== 'none' && state === 'failed' && retriesLeft <= 0;
  const sourceUrl = source.kind === 'none' ? '' : source.url;

  useEffect(() => {
    if (finalFailure) memory?.set(sourceUrl, 'failed');
  }, [finalFailure, memory, sourceUrl]);

  useEffect(() => {
    if (source.kind === 'none' && imgUrl !== '') debugLog(`🖼️ [JobBannerWidget] 不是应用内图片，显示底色: ${imgUrl}`);
  }, [source.kind, imgUrl]);

  // A failed attempt with retries left loads the picture again after the pause.
  const retryPending = state === 'failed' && retriesLeft > 0;
  useEffect(() => {
    if (!retryPending) return;
    const timer = clock.setTimer(() => {
      setAttempt((n) => n + 1);
      setState('loading');
    }, bannerImageRetryDelayMs);
    return () => clock.clearTimer(timer);
  }, [retryPending, clock]);

  return (
    <div className="banner-image" data-testid="banner-image" data-state={state} style={{ background: 'var(--banner-fill)' }}>
      {source.kind !== 'none' && state !== 'failed' && (
        <img
          key={attempt}
          className="banner-image-picture"
          src={source.url}
          alt=""
          draggable={false}
          decoding="async"
          style={{ opacity: state === 'loaded' ? 1 : 0 }}
          onLoad={() => {
            memory?.set(source.url, 'loaded');
            setState('loaded');
          }}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
});
