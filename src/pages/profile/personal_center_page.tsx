// "/profile": the personal centre. The overview comes from `PersonalCenterService` (the stored
// profile, no network request) 300 ms after the page opens; until then the body is empty. The
// header shows the avatar, the nickname and the masked phone; below come the resume card, the
// four main entries and "更多服务". Entries without a destination answer with a coming-soon
// toast; the others are pushed, so back returns here.

import { useEffect, useRef, useState } from 'react';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import { useNavigator } from '../../router/app_navigator';
import {
  defaultAvatar,
  PersonalCenterService,
  type PersonalCenterData,
  type PersonalCenterEntry,
} from '../../services/personal_center_service';
import { assetUrl } from '../../utils/asset_url';
import { errorText } from '../../utils/debug_log';
import { ToastUtil } from '../../utils/toast_util';
import { UmengUtil } from '../../utils/umeng_util';
import { PageTopBar } from '../../widgets/page_top_bar';
import './profile_pages.css';

export const chevronRightIconPath = 'assets/icons/arrow_right.svg';

const buttonIds: Readonly<Record<string, string>> = {
  我的申请: 'profile_applications',
  我的收藏: 'profile_favorites',
  拨打记录: 'profile_calls',
  浏览记录: 'profile_history',
  商户合作: 'profile_merchant',
  实名认证: 'profile_realname',
  防骗指南: 'profile_antiscam',
  免费求职群: 'profile_jobgroup',
  绑定邀请码: 'profile_invitecode',
};

/** `_getButtonIdForEntry`: the fixed id of a known title, else "profile_" and the title in snake form. */
export function _getButtonIdForEntry(title: string): string {
  return Object.hasOwn(buttonIds, title) ? buttonIds[title] : `profile_${title.toLowerCase().replaceAll(' ', '_')}`;
}

/** The coming-soon text of a feature. */
export function comingSoonText(title: string): string {
  return `${title} 功能开发中，敬请期待`;
}

export type AvatarSource = { kind: 'network'; url: string } | { kind: 'asset'; path: string } | { kind: 'default' };

/**
 * Where the avatar comes from: a network picture only for a text that parses as an http(s)
 * address, an asset only for a path under "assets/" that does not climb out of it, else the
 * default picture. The text is never used as a link.
 */
export function avatarSource(avatar: string): AvatarSource {
  const text = avatar.trim();
  if (text === '') return { kind: 'default' };
  if (/^https?:/i.test(text)) {
    try {
      const url = new URL(text);
      if (url.protocol === 'http:' || url.protocol === 'https:') return { kind: 'network', url: url.href };
    } catch {
      // not an address
    }
    return { kind: 'default' };
  }
  if (/^assets\/[^?#\\]+$/.test(text) && !text.split('/').includes('..')) return { kind: 'asset', path: text };
  return { kind: 'default' };
}

/** `_AvatarImage`: the avatar, or the default picture when it is missing or fails to load. */
function AvatarImage({ avatar }: { avatar: string }) {
  const source = avatarSource(avatar);
  const src = source.kind === 'network' ? source.url : assetUrl(source.kind === 'asset' ? source.path : defaultAvatar);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const shown = failedSrc === src ? assetUrl(defaultAvatar) : src;
  return (
    <img
      key={shown}
      src={shown}
      alt=""
      draggable={false}
      data-testid="personal-center-avatar-image"
      referrerPolicy="no-referrer"
      onError={() => {
        if (shown !== assetUrl(defaultAvatar)) setFailedSrc(src);
      }}
    />
  );
}

function logClick(properties: Record<string, string>): void {
  UmengUtil.instance.safeLogEvent('click_button', { ...properties, page_name: PageNames.personalCenterPage });
}

/** `_showComingSoon`. */
function showComingSoon(title: string): void {
  ToastUtil.show(comingSoonText(title));
}

interface EntryGridProps {
  entries: readonly PersonalCenterEntry[];
  variant: 'main' | 'more';
  onTap: (entry: PersonalCenterEntry) => void;
}

/** `_EntryGrid`: two columns of tiles. */
function EntryGrid({ entries, variant, onTap }: EntryGridProps) {
  return (
    <div className={`personal-center-grid personal-center-grid-${variant}`}>
      {entries.map((entry) => (
        <button key={entry.title} type="button" className="personal-center-tile" onClick={() => onTap(entry)}>
          <img className="personal-center-tile-icon" src={assetUrl(entry.iconAsset)} alt="" draggable={false} />
          <span className="personal-center-tile-title">{entry.title}</span>
        </button>
      ))}
    </div>
  );
}

/** `_UserInfoCard`: the avatar (its tap is not there yet), the nickname and the masked phone. */
function UserInfoCard({ data }: { data: PersonalCenterData }) {
  return (
    <section className="personal-center-user">
      <button
        type="button"
        className="personal-center-avatar"
        aria-label="头像"
        onClick={() => {
          logClick({ button_id: 'profile_avatar' });
          showComingSoon('更换头像');
        }}
      >
        <AvatarImage avatar={data.avatar} />
      </button>
      <div style={{ minWidth: 0 }}>
        <h2 className="personal-center-nickname" data-testid="personal-center-nickname">
          {data.nickname}
        </h2>
        <p className="personal-center-phone" data-testid="personal-center-phone">
          手机号：{data.maskedPhone}
        </p>
      </div>
    </section>
  );
}

/** `_ResumeCard`: the whole card leads to the resume. */
function ResumeCard({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="personal-center-resume" onClick={onTap}>
      <span>我的简历</span>
      <span className="personal-center-resume-action">
        去完善
        <img src={assetUrl(chevronRightIconPath)} alt="" draggable={false} />
      </span>
    </button>
  );
}

/** `_SectionHeader`. */
function SectionHeader({ title }: { title: string }) {
  return <h3 className="personal-center-section-header">{title}</h3>;
}

/** `_ErrorState`: the error's text and "重新加载". */
function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="personal-center-error" data-testid="personal-center-error">
      <p>{message}</p>
      <button type="button" onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}

type Overview = { status: 'waiting' } | { status: 'done'; data: PersonalCenterData } | { status: 'failed'; error: string };

export function PersonalCenterPage() {
  usePageAnalytics(PageNames.personalCenterPage);
  const navigator = useNavigator();
  const [overview, setOverview] = useState<Overview>({ status: 'waiting' });
  const shown = useRef(false);
  /** Counts requests, so only the newest overview is shown. */
  const serial = useRef(0);

  const load = (forceRefresh: boolean) => {
    const mine = ++serial.current;
    PersonalCenterService.instance.fetchOverview({ forceRefresh }).then(
      (data) => {
        if (shown.current && mine === serial.current) setOverview({ status: 'done', data });
      },
      (error: unknown) => {
        if (shown.current && mine === serial.current) setOverview({ status: 'failed', error: errorText(error) });
      },
    );
  };

  useEffect(() => {
    shown.current = true;
    load(false);
    return () => {
      shown.current = false;
    };
  }, []);

  const openEntry = (entry: PersonalCenterEntry) => {
    logClick({ button_id: _getButtonIdForEntry(entry.title), entry_title: entry.title });
    if (entry.route !== null && entry.route !== '') void navigator.push(entry.route);
    else showComingSoon(entry.title);
  };

  let body = null;
  if (overview.status === 'failed') {
    body = <ErrorState message={overview.error} onRetry={() => load(true)} />;
  } else if (overview.status === 'done') {
    const data = overview.data;
    body = (
      <div className="personal-center-scroll" data-testid="personal-center-content">
        <UserInfoCard data={data} />
        <ResumeCard
          onTap={() => {
            logClick({ button_id: 'profile_resume' });
            void navigator.push('/profile/resume');
          }}
        />
        <EntryGrid entries={data.entries} variant="main" onTap={openEntry} />
        <section className="personal-center-more">
          <SectionHeader title="更多服务" />
          <EntryGrid entries={data.moreServices} variant="more" onTap={openEntry} />
        </section>
      </div>
    );
  }

  return (
    <main className="personal-center-page" data-testid="personal-center-page">
      <div className="personal-center-bar">
        <PageTopBar title="个人中心" />
      </div>
      {body}
    </main>
  );
}
