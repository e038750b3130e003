// The company introduction sheet: the company's name with a close button, then its
// introduction and its album of pictures, each only when there is one.

import type { CompanyInfo } from '../../models/job_detail_data';
import { u } from '../../utils/scale_extension';
import { FallbackImage } from '../fallback_image';
import { OverlayService } from '../overlay/overlay_service';
import { BrokenImageIcon, CloseIcon } from './job_icons';
import { colors } from '../../constants/design_tokens';

/**
 * `company` supplies the name, the introduction and the album. `onClose` goes straight to the
 * button's `onClick`, so without it the close button is still drawn but a tap on it does nothing.
 */
export interface CompanyIntroDialogProps {
  company: CompanyInfo;
  onClose?: () => void;
}

/**
 * Both section headings share this one object, so a change here moves them together. The gap
 * between a heading and its content is the bottom margin of 8 units.
 */
const heading = { margin: `0 0 ${u(8)}`, fontSize: u(15), fontWeight: 600, color: colors.textPrimary } as const;

/**
 * The header and divider keep their height (`flex: 'none'`) while the body takes the rest and
 * scrolls, so the close button stays in reach when a long text meets the 70% limit. In the header
 * the 44-unit button sits 4 units from the top, which centres it in 52 (4 + 44 + 4). Its icon ends
 * 8 + 12 + 20 = 40 units from the right edge, inside the 48 units of padding that keep a long name
 * clear of it.
 */
function CompanyIntroDialogView({ company, onClose }: CompanyIntroDialogProps) {
  // Null and undefined become an empty string, so one comparison below decides whether the section
  // is drawn. Nothing is trimmed, and `pre-wrap` keeps the text's own line breaks.
  const introduction = company.introduction ?? '';
  // There is no fallback here: the list must be an array, and an empty one hides the album. The
  // pictures are keyed by index, so the same URL may occur twice.
  const album = company.albumUrlList;
  return (
    <div
      data-testid="company-intro-dialog"
      role="dialog"
      aria-label={company.companyName}
      style={{
        alignSelf: 'flex-end',
        width: '100%',
        maxHeight: '70%',
        display: 'flex',
        flexDirection: 'column',
        background: colors.white,
        borderRadius: `${u(16)} ${u(16)} 0 0`,
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <header style={{ position: 'relative', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', height: u(52), padding: `0 ${u(48)}` }}>
        <h2 style={{ margin: 0, fontSize: u(16), fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: colors.textPrimary }}>
          {company.companyName}
        </h2>
        <button
          type="button"
          aria-label="关闭"
          onClick={onClose}
          style={{ position: 'absolute', right: u(8), top: u(4), width: u(44), height: u(44), padding: u(12), border: 'none', background: 'none', color: colors.textSecondary }}
        >
          <CloseIcon size="100%" />
        </button>
      </header>
      <div style={{ flex: 'none', height: 1, background: colors.divider }} />
      <div data-testid="company-intro-body" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: u(16) }}>
        {introduction !== '' && (
          <section style={{ marginBottom: u(16) }}>
            <h3 style={heading}>公司介绍</h3>
            <p style={{ margin: 0, fontSize: u(14), lineHeight: 1.7, whiteSpace: 'pre-wrap', color: colors.textPrimary }}>{introduction}</p>
          </section>
        )}
        {album.length > 0 && (
          <section>
            <h3 style={heading}>公司相册</h3>
            <div style={{ display: 'flex', gap: u(8), height: u(100), overflowX: 'auto' }}>
              {album.map((url, index) => (
                <div
                  key={index}
                  style={{ flex: 'none', width: u(100), height: u(100), borderRadius: u(8), overflow: 'hidden', background: colors.fillLight, display: 'flex', alignItems: 'center', justifyContent: 'center', color: colors.textSecondary }}
                >
                  <FallbackImage
                    src={url}
                    fallback={<BrokenImageIcon size={u(32)} />}
                    style={{ width: '100%', height: '100%', objectFit: 'cover' }}
                  />
                </div>
              ))}
            </div>
          </section>
        )}
      </div>
    </div>
  );
}

/** Opens the sheet for the company; it closes by its button, a tap beside it or the back key. */
function show(company: CompanyInfo): Promise<void> {
  // The arrow around `close` drops the click event that the button would otherwise hand to it as
  // an argument. The final `then` discards whatever the dialog resolves with, while a rejection
  // still reaches the caller.
  return OverlayService.showDialog<void>((close) => <CompanyIntroDialogView company={company} onClose={() => close()} />).then(() => undefined);
}

/**
 * `Object.assign` adds `show` to the component function itself and returns that same function, so
 * the one export serves both as a JSX element and as `CompanyIntroDialog.show(company)`.
 */
export const CompanyIntroDialog = Object.assign(CompanyIntroDialogView, { show });
