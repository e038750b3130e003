// Handing a destination over to a map app. The location page offers AMap (falling back to the
// vendor's web navigation page) and Baidu; the map preview opens AMap route planning (falling
// back to the vendor's marker page). Links go through the URL launching layer.

import { AppConfig } from '../../constants/app_config';
import { platform } from '../../platform/platform';
import type { UrlLauncherPlatform } from '../../platform/url_launcher/url_launcher_platform';
import { debugLog } from '../../utils/debug_log';
import type { GeoPoint } from './map_coordinates';
import { MapLinks } from './map_links';

export const incompleteLocationMessage = '位置信息不完整';
export const baiduMissingMessage = '未安装百度地图';

export interface MapNavigationDeps {
  launcher?: UrlLauncherPlatform;
  webHost?: string;
}

function launcherOf(deps: MapNavigationDeps): UrlLauncherPlatform {
  return deps.launcher ?? platform('urlLauncher');
}

const tag = '🗺️ [MapNavigation]';

export const MapNavigation = {
  /**
   * The location page's AMap choice: the app's navigation when it can be opened, otherwise the
   * vendor's web navigation page, opened without asking first.
   */
  async openAmapNavigation(
    point: GeoPoint | null,
    companyName: string | null,
    showError: (message: string) => void,
    deps: MapNavigationDeps = {},
  ): Promise<void> {
    if (point === null) {
      showError(incompleteLocationMessage);
      return;
    }
    const launcher = launcherOf(deps);
    const appLink = MapLinks.amapNavigation(point);
    if (await launcher.canOpen(appLink)) {
      await launcher.open(appLink);
      return;
    }
    const opened = await launcher.open(MapLinks.amapWebNavigation(deps.webHost ?? AppConfig.amapWebHost, point, companyName));
    if (!opened) debugLog(`${tag} 无法打开网页导航`);
  },

  /** The location page's Baidu choice: the app's directions, or "未安装百度地图". */
  async openBaiduNavigation(point: GeoPoint | null, showError: (message: string) => void, deps: MapNavigationDeps = {}): Promise<void> {
    if (point === null) {
      showError(incompleteLocationMessage);
      return;
    }
    const launcher = launcherOf(deps);
    const appLink = MapLinks.baiduDirection(point);
    if (await launcher.canOpen(appLink)) {
      await launcher.open(appLink);
      return;
    }
    showError(baiduMissingMessage);
  },

  /**
   * The map preview's tap: AMap route planning, else the vendor's marker page; nothing when
   * neither can be opened.
   */
  async openAmapRoutePlanning(point: GeoPoint, name: string, deps: MapNavigationDeps = {}): Promise<void> {
    const launcher = launcherOf(deps);
    let link = MapLinks.amapRoutePlan(point, name);
    if (!(await launcher.canOpen(link))) {
      link = MapLinks.amapMarker(deps.webHost ?? AppConfig.amapWebHost, point, name);
      if (!(await launcher.canOpen(link))) {
        debugLog(`${tag} 没有可打开的地图`);
        return;
      }
    }
    await launcher.open(link);
  },
};
