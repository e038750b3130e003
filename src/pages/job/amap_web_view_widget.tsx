// The small map preview of a job's place: the map page of amap_map_page.ts in a frame whose
// scripts run in an opaque origin (no access to the app, no navigation of the app). The frame
// takes no touches; a tap on the box opens AMap route planning to the point. The page is built
// once, from the first point the view was given; a tap always opens the current one.

import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { AppConfig } from '../../constants/app_config';
import { debugLog } from '../../utils/debug_log';
import { u } from '../../utils/scale_extension';
import { buildMapHtml, mapPageErrorMessageType, type MapPageSettings } from './amap_map_page';
import { MapNavigation, type MapNavigationDeps } from './map_navigation';
import { colors } from '../../constants/design_tokens';

export interface AmapWebViewWidgetProps {
  longitude: number;
  latitude: number;
  /** The destination's name (the work address). */
  name: string;
  height: number;
  onTap?: () => void;
  /** Map page settings; the app's by default. */
  settings?: MapPageSettings;
  navigation?: MapNavigationDeps;
}

function appMapSettings(): MapPageSettings {
  return { jsHost: AppConfig.amapJsHost, key: AppConfig.amapKey };
}

export function AmapWebViewWidget({ longitude, latitude, name, height, onTap, settings, navigation }: AmapWebViewWidgetProps) {
  const [html] = useState(() => buildMapHtml({ longitude, latitude }, settings ?? appMapSettings()));
  const frameRef = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (frameRef.current === null || event.source !== frameRef.current.contentWindow) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { type, description } = data as { type?: unknown; description?: unknown };
      if (type !== mapPageErrorMessageType) return;
      debugLog(`WebView error: ${typeof description === 'string' ? description.slice(0, 200) : 'unknown'}`);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const handleTap = (event: MouseEvent) => {
    // The preview handles its own tap: a message or row around it does not see it.
    event.stopPropagation();
    onTap?.();
    void MapNavigation.openAmapRoutePlanning({ longitude, latitude }, name, navigation);
  };

  return (
    <div
      data-testid="amap-preview"
      role="button"
      tabIndex={0}
      aria-label="地图导航"
      onClick={handleTap}
      style={{ position: 'relative', height: u(height), borderRadius: u(8), overflow: 'hidden', background: colors.fillMap, cursor: 'pointer' }}
    >
      <iframe
        ref={frameRef}
        data-testid="amap-preview-frame"
        title="地图"
        srcDoc={html}
        sandbox="allow-scripts"
        referrerPolicy="no-referrer"
        tabIndex={-1}
        style={{ display: 'block', width: '100%', height: '100%', border: 'none', pointerEvents: 'none', background: colors.fillMap }}
      />
    </div>
  );
}
