// The card "企业信息": the company row (a tap runs onCompanyTap), the recruit count, and the map
// part: a live map preview when both coordinates are known, else a still placeholder. The live
// preview opens map navigation by itself; the placeholder only runs onMapTap.

import type { MouseEvent } from 'react';
import type { CompanyInfo, JobInfo } from '../../models/job_detail_data';
import { AmapWebViewWidget } from '../../pages/job/amap_web_view_widget';
import type { MapNavigationDeps } from '../../pages/job/map_navigation';
import { assetUrl } from '../../utils/asset_url';
import { u } from '../../utils/scale_extension';
import { FallbackImage } from '../fallback_image';
import { BusinessIcon, MapIcon } from './job_icons';
import { JobDetailCard } from './job_detail_card';
import { mapSectionOf, recruitCountText } from './job_section_text';
import { colorAlpha, colors } from '../../constants/design_tokens';

/**
 * Drawn through FallbackImage, so if this picture fails to load, the company row shows
 * BusinessIcon in the same 48-unit tile. The chevron and the pin below are plain img elements with
 * no such substitute.
 */
export const buildingImagePath = 'assets/icons/building.png';
export const chevronRightPath = 'assets/icons/chevron_right.svg';
export const locationPinPath = 'assets/icons/location.svg';

/**
 * Both tap callbacks are optional, and leaving one out also changes how clicks bubble: see ownTap.
 */
export interface CompanyInfoCardProps {
  company: CompanyInfo;
  job: JobInfo;
  onCompanyTap?: () => void;
  onMapTap?: () => void;
  /**
   * Handed on to JobDetailCard as it is. It is a string or null here, not the CSSProperties object
   * that FallbackImage takes.
   */
  style?: string | null;
  /** The map preview's navigation (tests). */
  navigation?: MapNavigationDeps;
}

/** A tap handled here, which the views around the card do not also receive. */
function ownTap(callback: (() => void) | undefined) {
  // With no callback there is no handler at all, so the click bubbles on and a view around the
  // card can still react to it. Returning an empty handler that stops the event would swallow
  // those taps.
  if (callback === undefined) return undefined;
  return (event: MouseEvent) => {
    // Stopped before the callback runs, so the click stays here even if the callback throws.
    event.stopPropagation();
    callback();
  };
}

/**
 * The address is kept to one line and cut with an ellipsis in both forms. As a pill it is a flex
 * item that hugs its text up to 90% of the row; otherwise it is a block that fills its parent's
 * width as a translucent strip, letting the map show through.
 */
function AddressLabel({ address, pill }: { address: string; pill: boolean }) {
  return (
    <div
      data-testid="map-address"
      style={{
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        fontSize: u(12),
        color: colors.textPrimary,
        ...(pill
          ? { maxWidth: '90%', padding: `${u(4)} ${u(10)}`, borderRadius: u(12), background: colors.white }
          : { padding: `${u(6)} ${u(10)}`, background: colorAlpha('white', 0.85) }),
      }}
    >
      工作地址：{address}
    </div>
  );
}

/**
 * The address pill and the pin are positioned absolutely, so they take no part in the column
 * layout; only the map icon and the hint are in the flow, and flex-end pushes those two to the
 * bottom. Moving the pin or pill into the flow would shift them. Without onTap the box has neither
 * a click handler nor a pointer cursor.
 */
function MapPlaceholder({ address, onTap }: { address: string; onTap?: () => void }) {
  return (
    <div
      data-testid="map-placeholder"
      onClick={ownTap(onTap)}
      style={{
        position: 'relative',
        height: u(120),
        borderRadius: u(8),
        overflow: 'hidden',
        background: colors.fillMap,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-end',
        paddingBottom: u(12),
        cursor: onTap === undefined ? undefined : 'pointer',
      }}
    >
      <div style={{ position: 'absolute', top: u(8), left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
        <AddressLabel address={address} pill />
      </div>
      <div style={{ position: 'absolute', left: '50%', top: u(38), transform: 'translateX(-50%)', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img src={assetUrl(locationPinPath)} alt="" width={24} height={24} style={{ width: u(24), height: u(24) }} />
        <span style={{ width: u(6), height: u(6), marginTop: u(1), borderRadius: '50%', background: colors.textPrimary }} />
      </div>
      <MapIcon size={u(18)} style={{ color: colors.textSecondary }} />
      <span style={{ marginTop: u(2), fontSize: u(12), color: colors.textSecondary }}>点击查看地图</span>
    </div>
  );
}

export function CompanyInfoCard({ company, job, onCompanyTap, onMapTap, style, navigation }: CompanyInfoCardProps) {
  // Null means there is no count to show: the line is left out with its top margin, and the name
  // alone is centred against the tile.
  const recruit = recruitCountText(job.recruitNum);
  // A null point selects the placeholder, so the live map never receives half a coordinate pair.
  // The one address serves both branches, and with a live map it is also passed as the name of the
  // place.
  const { point, address } = mapSectionOf(job, company);
  // The minWidth of 0 on the text column and on the name lets a long company name shrink to an
  // ellipsis; flex items otherwise refuse to go below their content width and would push the
  // chevron out. Over the live map, the address strip has pointerEvents set to none, so a tap on
  // it reaches the map beneath.
  const body = (
    <>
      <div
        data-testid="company-row"
        onClick={ownTap(onCompanyTap)}
        style={{ display: 'flex', alignItems: 'center', gap: u(12), cursor: onCompanyTap === undefined ? undefined : 'pointer' }}
      >
        <div
          style={{
            flex: 'none',
            width: u(48),
            height: u(48),
            borderRadius: u(8),
            background: colors.fillLight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
            color: colors.textSecondary,
          }}
        >
          <FallbackImage src={assetUrl(buildingImagePath)} fallback={<BusinessIcon size={u(28)} />} style={{ width: u(32), height: u(32) }} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: u(4) }}>
            <span
              data-testid="company-name"
              style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: u(15), fontWeight: 600, color: colors.textPrimary }}
            >
              {company.companyName}
            </span>
            <img src={assetUrl(chevronRightPath)} alt="" style={{ flex: 'none', width: u(14), height: u(14) }} />
          </div>
          {recruit !== null && (
            <div data-testid="recruit-count" style={{ marginTop: u(4), fontSize: u(12), color: colors.textSecondary }}>
              {recruit}
            </div>
          )}
        </div>
      </div>
      <div style={{ marginTop: u(12) }}>
        {point === null ? (
          <MapPlaceholder address={address} onTap={onMapTap} />
        ) : (
          <div style={{ position: 'relative' }}>
            <AmapWebViewWidget
              longitude={point.longitude}
              latitude={point.latitude}
              name={address}
              height={120}
              onTap={onMapTap}
              navigation={navigation}
            />
            <div style={{ position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none', borderRadius: `${u(8)} ${u(8)} 0 0`, overflow: 'hidden' }}>
              <AddressLabel address={address} pill={false} />
            </div>
          </div>
        )}
      </div>
    </>
  );
  // The content goes in through the child prop, not as nested JSX children.
  return <JobDetailCard title="企业信息" child={body} style={style} testId="company-info-card" />;
}
