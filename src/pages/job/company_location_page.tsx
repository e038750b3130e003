// The company's place: its name, address and coordinates, and "导航到这里", which offers the
// AMap and Baidu map apps. The coordinates come from the route's query as text and count only
// when both are finite decimal numbers; without them navigation is disabled.

import { useEffect, useRef, useState } from 'react';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import { u } from '../../utils/scale_extension';
import { UmengUtil } from '../../utils/umeng_util';
import { BusinessIcon, GpsIcon, LocationPinIcon, NavigationIcon, WarningIcon } from '../../widgets/job/job_icons';
import { PageTopBar } from '../../widgets/page_top_bar';
import { useSnackBar } from '../../widgets/snack_bar';
import { showMapAppSheet, type MapApp } from './map_app_sheet';
import { parseCoordinate, type GeoPoint } from './map_coordinates';
import { MapNavigation, type MapNavigationDeps } from './map_navigation';
import { colors } from '../../constants/design_tokens';

/**
 * The two coordinates are the query's raw text, and null or an empty text means missing.
 * `navigation` is handed on to MapNavigation unchanged; tests use it to put in their own launcher
 * and web host.
 */
export interface CompanyLocationPageProps {
  longitude: string | null;
  latitude: string | null;
  address: string | null;
  companyName: string | null;
  navigation?: MapNavigationDeps;
}

/**
 * One name for both the page analytics and the click events, so the two can be matched.
 */
const pageName = PageNames.companyLocationPage;

/** The point of the query's two coordinates, or null unless both are present and parse. */
export function _parseLocation(longitude: string | null, latitude: string | null): GeoPoint | null {
  // An empty text counts as missing, just as null does, and never reaches the parser.
  if (longitude === null || latitude === null || longitude === '' || latitude === '') return null;
  const lon = parseCoordinate(longitude);
  const lat = parseCoordinate(latitude);
  // Compared with null and not by truthiness, because 0 is a real longitude or latitude. If one of
  // the two fails, the whole point is dropped, so no half-valid point gets out.
  return lon === null || lat === null ? null : { longitude: lon, latitude: lat };
}

/** "经度: 116.397428, 纬度: 39.909230": both with exactly six decimals. */
export function coordinateLine(point: GeoPoint): string {
  // toFixed pads as well as rounds: 39.90923 becomes "39.909230".
  return `经度: ${point.longitude.toFixed(6)}, 纬度: ${point.latitude.toFixed(6)}`;
}

/**
 * Adds the page name to each click event, so callers give only the button's id, such as
 * "location_navigate" or "location_map_amap".
 */
function logClick(buttonId: string): void {
  UmengUtil.instance.safeLogEvent('click_button', { button_id: buttonId, page: pageName });
}

/**
 * Shared by the three info rows. The address keeps flex-start, so its icon stays beside the first
 * line when the text wraps; the name and coordinate rows override it with centring.
 */
const row = { display: 'flex', alignItems: 'flex-start', gap: u(10) } as const;

export function CompanyLocationPage({ longitude, latitude, address, companyName, navigation }: CompanyLocationPageProps) {
  usePageAnalytics(pageName);
  // The initialiser runs on the first render only. Later changes of the coordinate props do not
  // move the point, while the name and address are read from the props on each render.
  const [point] = useState(() => _parseLocation(longitude, latitude));
  const [snackBar, showError] = useSnackBar();
  // Decides the notice, the button's disabled state and its colour together, so they cannot
  // disagree.
  const hasValidLocation = point !== null;
  // A ref and not state: the async code below must read the present value after its awaits, not
  // the one captured when it started.
  const mounted = useRef(false);

  useEffect(() => {
    // Set here and not only as the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect again on the same component; without this line the flag would
    // stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Handed to MapNavigation as its error callback. Opening an app takes time, and a failure that
  // arrives after the user has left the page is dropped.
  const showErrorWhileShown = (message: string) => {
    if (mounted.current) showError(message);
  };

  // Logs the tap, waits for a choice, logs that choice and opens the app. The button is disabled
  // while `point` is null, so a tap gets here only with a point.
  const _showMapSelector = async () => {
    logClick('location_navigate');
    const app: MapApp | undefined = await showMapAppSheet();
    // Without a choice, or with the page left while the sheet was open, it ends here: no second
    // event and no navigation.
    if (app === undefined || !mounted.current) return;
    logClick(`location_map_${app}`);
    // Only AMap is given the company name. The else branch takes every other value as Baidu, so a
    // further MapApp member would need its own branch.
    if (app === 'amap') await MapNavigation.openAmapNavigation(point, companyName, showErrorWhileShown, navigation);
    else await MapNavigation.openBaiduNavigation(point, showErrorWhileShown, navigation);
  };

  return (
    <main
      data-testid="company-location-page"
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: colors.fillLight }}
    >
      <PageTopBar title="工作地址" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: u(16) }}>
        <section
          data-testid="location-info"
          style={{ display: 'flex', flexDirection: 'column', gap: u(14), padding: u(16), borderRadius: u(12), background: colors.white }}
        >
          {companyName !== null && companyName !== '' && (
            <div style={{ ...row, alignItems: 'center' }}>
              <BusinessIcon size={u(22)} style={{ color: colors.brand }} />
              <span data-testid="location-company" style={{ fontSize: u(18), fontWeight: 700, color: colors.textPrimary, wordBreak: 'break-word' }}>
                {companyName}
              </span>
            </div>
          )}
          {address !== null && address !== '' && (
            <div style={row}>
              <LocationPinIcon size={u(20)} style={{ color: colors.textSecondary }} />
              <span data-testid="location-address" style={{ fontSize: u(15), lineHeight: 1.5, color: colors.textPrimary, wordBreak: 'break-word' }}>
                {address}
              </span>
            </div>
          )}
          {point !== null && (
            <div style={{ ...row, alignItems: 'center' }}>
              <GpsIcon size={u(18)} style={{ color: colors.textSecondary }} />
              <span data-testid="location-coordinates" style={{ fontSize: u(13), color: colors.textSecondary }}>
                {coordinateLine(point)}
              </span>
            </div>
          )}
        </section>
        {!hasValidLocation && (
          <div
            data-testid="location-notice"
            role="note"
            style={{
              ...row,
              alignItems: 'center',
              marginTop: u(12),
              padding: `${u(12)} ${u(14)}`,
              borderRadius: u(8),
              background: colors.warningFill,
              color: colors.warning,
              fontSize: u(14),
            }}
          >
            <WarningIcon size={u(20)} />
            暂无精确位置信息，无法进行导航
          </div>
        )}
      </div>
      <div style={{ flex: 'none', padding: `${u(12)} ${u(16)}`, paddingBottom: `calc(${u(12)} + env(safe-area-inset-bottom))`, background: colors.white }}>
        <button
          type="button"
          data-testid="location-navigate"
          disabled={!hasValidLocation}
          onClick={() => void _showMapSelector()}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: u(8),
            width: '100%',
            height: u(50),
            border: 'none',
            borderRadius: u(25),
            background: hasValidLocation ? colors.brand : colors.disabled,
            color: colors.white,
            fontSize: u(16),
            fontWeight: 600,
          }}
        >
          <NavigationIcon size={u(20)} />
          导航到这里
        </button>
      </div>
      {snackBar}
    </main>
  );
}
