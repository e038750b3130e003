// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderDom, type Rendered } from '../../tests/support/dom_render';
import { ManualFrameClock } from '../../tests/support/manual_frame_clock';
import { ChatTheme } from '../chatkit_core/chat_theme';
import { InMemoryChatController } from '../chatkit_core/in_memory_chat_controller';
import { CustomMessage } from '../chatkit_core/message';
import { ThinkPhase, ThinkStreamManager, ThinkStreamState } from '../pages/chat/managers/think_stream_manager';
import { Card1Message } from './card1_message';
import { FlashMessage } from './flash_message';
import { JobCardMessage, type JobCardCallbacks } from './job_card_message';
import { JobDetailMessage } from './job_detail_message';
import { ThinkStreamMessage } from './think_stream_message';

/**
 * Named font family, unlike the fallback theme used by the cards rendered without a theme.
 */
const theme = ChatTheme.light('SourceHanSans');
let view: Rendered | null = null;

// Unmounts after each test, and clearing the variable keeps a later test that renders nothing from
// unmounting the same view twice.
afterEach(() => {
  view?.unmount();
  view = null;
});

/**
 * Builds a message whose metadata has the shape payloadMap expects. The author matters only where
 * a card compares it with the current user, and the id where a message is looked up or removed.
 */
function custom(type: string, payload: unknown, authorId = 'agent', id = 'm1'): CustomMessage {
  return CustomMessage.create({ id, authorId, metadata: { type, payload, role: 'assistant' } });
}

/**
 * Stores the view as well as returning it, because q, all and the clean-up after each test work on
 * that shared variable. It has to run before any query.
 */
const show = (node: Parameters<typeof renderDom>[0]) => (view = renderDom(node));
/**
 * Gives the first match or null, so a test can also assert that an element is absent.
 */
const q = (id: string) => view!.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const all = (id: string) => [...view!.container.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
/**
 * The CSS text expected for a design length: units(14) is "calc(14 * var(--u))". Comparing the
 * text checks the design number without needing a layout.
 */
const units = (n: number) => `calc(${n} * var(--u))`;

describe('FlashMessage', () => {
  const step = { text: '正在理解你的需求', progress: 0, durationMs: 5000, dismiss: false, iconName: 'understand_request.png' };

  // The rim's radius of 24 against the body's 23.2 leaves a ring 0.8 wide. The line height is a
  // bare factor: 30 divided by the font size of 15 gives 2.
  it('draws the pill: rim radius 24, body radius 23.2 with spacing 12, the ring in brand blue and the text at 15 on a 30 line', () => {
    show(<FlashMessage message={custom('flash', step)} theme={theme} clock={new ManualFrameClock()} />);
    const pill = q('flash-pill')!;
    expect([pill.style.borderTopLeftRadius, pill.style.paddingTop, pill.style.backgroundColor]).toEqual([units(23.2), units(12), '#f1f2f6']);
    expect((pill.parentElement as HTMLElement).style.borderTopLeftRadius).toBe(units(24));
    expect(q('flash-ring')?.getAttribute('stroke')).toBe('#207cff');
    const text = q('flash-text')!;
    expect([text.style.fontSize, text.style.lineHeight, text.style.height]).toEqual([units(15), '2', units(30)]);
    expect(q('flash-current-text')?.textContent).toBe('正在理解你的需求');
    expect(q('flash-icon')?.getAttribute('src')).toBe('/assets/images/think/understand_request.png');
    expect(pill.dataset.shimmer).toBe('on');
  });

  // The step asks for a different icon than the default, so finding the default afterwards shows
  // that the error caused the change.
  it('falls back to the default icon when the step icon cannot be loaded', () => {
    show(<FlashMessage message={custom('flash', { ...step, iconName: 'match_jobs.png' })} theme={theme} clock={new ManualFrameClock()} />);
    // The error event is sent by hand because the environment option at the top makes skipped file
    // loads count as successful.
    act(() => {
      q('flash-icon')!.dispatchEvent(new Event('error'));
    });
    expect(q('flash-icon')?.getAttribute('src')).toBe('/assets/images/think/understand_request.png');
  });

  // Covers both halves of a dismissal: the pill is hidden by the new message, and the chat loses
  // that message once a frame has run.
  it('vanishes when dismissed and takes its message out of the chat', async () => {
    const clock = new ManualFrameClock();
    const chat = new InMemoryChatController();
    const first = custom('flash', step, 'agent', 'f1');
    // The second message is there to show that the dismissal removes its own message and no other.
    await chat.setMessages([custom('job_card', {}, 'agent', 'other'), first]);
    const render = (message: CustomMessage) => <FlashMessage message={message} theme={theme} chatController={chat} clock={clock} />;
    show(render(first));
    // The same id is rendered again in the same view, so this is an update of a mounted pill, the
    // way a streamed step replaces the one before it.
    view!.rerender(render(custom('flash', { text: '', progress: 1, durationMs: 5000, dismiss: true, iconName: 'success.png' }, 'agent', 'f1')));
    // Checked before the clock moves: hiding does not wait for a frame.
    expect(q('flash-message')?.dataset.hidden).toBe('true');
    act(() => clock.nextFrame());
    expect(chat.messages.map((m) => m.id)).toEqual(['other']);
  });

  // No chatController is passed, so there is nothing to remove the message from; the frame that
  // would do so must pass without an error.
  it('outside a chat it shows nothing on dismissal and its message stays', () => {
    const clock = new ManualFrameClock();
    show(<FlashMessage message={custom('flash', { text: 'x', dismiss: true })} theme={theme} clock={clock} />);
    expect(() => act(() => clock.nextFrame())).not.toThrow();
    expect(q('flash-message')?.dataset.hidden).toBe('true');
  });
});

describe('JobCardMessage', () => {
  // The padded title and the mixed tags are deliberate: the title has to arrive trimmed, and the
  // empty tag and the number have to disappear, leaving two of four tags.
  const job = { jobId: 'j 1', title: '  仓库分拣员 ', salary: '6000-8000元/月', company: '某物流', location: '上海浦东', tags: ['包吃住', '', 5, ' 月结 '] };

  it('shows each job with its texts, colours and sizes', () => {
    // Index 1 marks the second card, and the first serves as the one without a highlight.
    show(<JobCardMessage message={custom('job_card', { items: [job, { ...job, jobId: 'j2' }], highlightIndex: 1 })} theme={theme} />);
    const panel = q('job-card-message')!;
    expect([panel.style.background, panel.style.borderTopLeftRadius, panel.style.paddingTop, panel.style.gap]).toEqual(['#f1f2f6', units(14), units(8), units(8)]);
    const cards = all('job-card-item');
    expect(cards.map((c) => c.dataset.highlighted)).toEqual(['false', 'true']);
    expect([cards[0].style.borderTopLeftRadius, cards[0].style.paddingTop, cards[0].style.background, cards[0].style.borderColor]).toEqual([
      units(8),
      units(12),
      '#ffffff',
      'transparent',
    ]);
    const title = cards[0].querySelector<HTMLElement>('[data-testid="job-card-title"]')!;
    expect([title.textContent, title.style.fontSize, title.style.fontWeight, title.style.color]).toEqual(['仓库分拣员', units(14), '500', '#1e2032']);
    const salary = cards[0].querySelector<HTMLElement>('[data-testid="job-card-salary"]')!;
    expect([salary.textContent, salary.style.fontWeight, salary.style.color]).toEqual(['6000-8000元/月', '700', '#ff620e']);
    const company = cards[0].querySelector<HTMLElement>('[data-testid="job-card-company"]')!;
    expect([company.textContent, company.style.fontSize, company.style.color]).toEqual(['某物流', units(12), '#888e9b']);
    const tags = [...cards[0].querySelectorAll<HTMLElement>('[data-testid="job-card-tag"]')];
    expect(tags.map((t) => t.textContent)).toEqual(['包吃住', '月结']);
    // The first tag has a gap of 6 after it and the last has none, which is why its margin reads
    // back as a plain "0px" instead of a scaled length.
    expect([tags[0].style.fontSize, tags[0].style.marginRight, tags[1].style.marginRight, tags[0].style.borderTopLeftRadius]).toEqual([
      units(10),
      units(6),
      '0px',
      units(2),
    ]);
  });

  // The second job is tapped so that the index is not 0 by chance. Its numeric id 7 comes back as
  // the text "7", and the title and tags arrive in their cleaned form, as the card shows them.
  it('reports a tap with the message, the index and the job map', () => {
    const onJobTap = vi.fn<JobCardCallbacks['onJobTap']>();
    const message = custom('job_card', { items: [job, { ...job, jobId: 7 }] });
    show(<JobCardMessage message={message} theme={theme} callbacks={{ onJobTap }} />);
    act(() => all('job-card-item')[1].click());
    // Comparing the whole list of calls also proves that one tap reports once.
    expect(onJobTap.mock.calls).toEqual([
      [message, 1, { jobId: '7', title: '仓库分拣员', salary: '6000-8000元/月', company: '某物流', location: '上海浦东', tags: ['包吃住', '月结'], highlighted: false }],
    ]);
  });

  it('without callbacks a tap does nothing', () => {
    show(<JobCardMessage message={custom('job_card', { items: [job] })} theme={theme} />);
    // The missing role shows that the card does not offer itself as a button when nobody listens.
    expect(q('job-card-item')?.getAttribute('role')).toBeNull();
    expect(() => act(() => q('job-card-item')!.click())).not.toThrow();
  });

  // In the second row the blank company is empty once trimmed and the number is no map, so both
  // items are dropped and the list ends up empty.
  it.each([
    ['items that are no list', { items: 'x' }],
    ['only unusable items', { items: [{ ...job, company: ' ' }, 3] }],
  ])('%s: "Invalid job_card payload"', (_name, payload) => {
    show(<JobCardMessage message={custom('job_card', payload)} theme={theme} />);
    const panel = q('invalid-payload')!;
    expect(panel.textContent).toBe('Invalid job_card payload');
    // These are the panel's default insets of 8 and 12 and its default corner radius of 14, as the
    // job card passes neither.
    expect([panel.style.paddingTop, panel.style.paddingLeft, panel.style.borderTopLeftRadius]).toEqual([units(8), units(12), units(14)]);
    expect((panel.firstChild as HTMLElement).style.color).toBe('#101010');
  });
});

describe('JobDetailMessage', () => {
  // The company id is a number and the job keys are camelCase, so the payload goes through the
  // rewriting of JobDetailPayload. Of the four top-level keys only "job" and "company" are read
  // there.
  const payload = {
    job: { id: 'j1', name: '仓库分拣员', salaryMin: 6000, salaryMax: 8000, salaryRemark: '月结', recruitNum: 20, requirements: '月休4天；08:30 - 17:30', label: '包吃住' },
    company: { id: 9, companyName: '某物流' },
    collected: false,
    canCollect: true,
  };

  // The div around the card stands in for the message row: its spy counts the clicks that bubble
  // out of the card.
  it('folds the introduction behind "展开" and unfolds it to "收起" without reaching the row', () => {
    const row = vi.fn();
    show(
      <div onClick={row}>
        <JobDetailMessage message={custom('job_detail', payload)} theme={theme} clock={new ManualFrameClock()} />
      </div>,
    );
    // The salary line joins salaryMin and salaryMax, and the count line below shows a recruitNum
    // of 20 as "20 or more people".
    expect(q('job-salary')?.textContent).toBe('6000 - 8000 元/月');
    expect(q('company-name')?.textContent).toBe('某物流');
    expect(q('recruit-count')?.textContent).toBe('招工数量：20人以上');
    // While folded the introduction is not rendered at all, rather than rendered and hidden.
    expect(q('job-intro-card')).toBeNull();
    expect(q('job-detail-toggle-label')?.textContent).toBe('展开');
    expect(q('job-detail-toggle')?.querySelector('img')?.getAttribute('src')).toBe('/assets/images/chat/chat_down.svg');

    act(() => q('job-detail-toggle')!.click());
    expect(q('job-intro-card')).not.toBeNull();
    expect(q('job-detail-toggle-label')?.textContent).toBe('收起');
    expect(q('job-detail-toggle')?.querySelector('img')?.getAttribute('src')).toBe('/assets/images/chat/chat_up.svg');
    act(() => q('job-detail-toggle')!.click());
    expect(q('job-detail-toggle-label')?.textContent).toBe('展开');
    // Two clicks on the toggle have happened by now, and neither reached the row.
    expect(row).not.toHaveBeenCalled();

    // The counterpart to the check above: a tap outside the toggle does bubble, so the spy is
    // known to work and the earlier zero means something.
    act(() => q('job-title')!.click());
    expect(row).toHaveBeenCalledTimes(1);
  });

  it('draws the panel, the tab and the toggle at their sizes, all sections in chat style', () => {
    show(<JobDetailMessage message={custom('job_detail', payload)} theme={theme} />);
    const panel = q('job-detail-message')!;
    // The bottom padding of 0 goes through the same scaling as the others, so it reads as a calc
    // with 0 and not as "0px".
    expect([panel.style.background, panel.style.borderTopLeftRadius, panel.style.paddingTop, panel.style.paddingBottom]).toEqual([
      '#f1f2f6',
      units(14),
      units(8),
      units(0),
    ]);
    const toggle = q('job-detail-toggle')!;
    expect([toggle.style.paddingTop, toggle.style.paddingLeft, toggle.style.borderTopLeftRadius, toggle.style.background]).toEqual([
      units(4),
      units(18),
      units(16),
      '#ffffff',
    ]);
    // The strip has no test id of its own and is reached as the toggle's parent, so a wrapper
    // placed between the two would break these checks.
    const tab = toggle.parentElement!;
    // Only the upper corners are rounded; the lower ones are 0 where the strip meets the panel's
    // edge.
    expect([tab.style.height, tab.style.borderTopLeftRadius, tab.style.borderBottomLeftRadius, tab.style.background]).toEqual([
      units(29),
      units(12),
      units(0),
      '#f5f6fa',
    ]);
    expect(q('job-detail-toggle-label')?.style.color).toBe('#888e9b');
    expect([q('job-info-section')?.dataset.style, q('company-info-card')?.dataset.style]).toEqual(['chat', 'chat']);
  });

  // These cards get no theme, so they also cover the fallback. A missing salary bound is shown as
  // 0, which is why a minimum of 5000 alone reads "5000 - 0".
  it.each([
    ['no company: the company named after the job', { job: { id: 'j', name: '叉车司机' } }, '叉车司机', '0 - 0 元/月'],
    ['a numeric job id', { job: { id: 42, name: 'n', salaryMin: 5000 } }, 'n', '5000 - 0 元/月'],
  ])('%s', (_name, p, company, salary) => {
    show(<JobDetailMessage message={custom('job_detail', p)} />);
    expect([q('company-name')?.textContent, q('job-salary')?.textContent]).toEqual([company, salary]);
  });

  // The first two payloads are refused while the keys are rewritten, the third by the record
  // reader; the user sees the same panel in all three cases.
  it.each([
    ['no job', { company: {} }],
    ['a company that is no map', { job: { id: 'j' }, company: 'x' }],
    ['a job value of the wrong kind', { job: { id: 'j', longitude: 121.5 } }],
  ])('%s: "Invalid job_detail payload"', (_name, p) => {
    show(<JobDetailMessage message={custom('job_detail', p)} theme={theme} />);
    expect(q('invalid-payload')?.textContent).toBe('Invalid job_detail payload');
  });
});

describe('Card1Message', () => {
  const payload = { title: '秋禾招聘会', imageUrl: 'https://img.example/a.png', description: '本周六' };

  // The current user is "user" in both rows, so the author alone decides between the blue card
  // with white text and the grey card with dark text.
  it.each([
    ['the user', 'user', '#207cff', '#ffffff'],
    ['the assistant', 'agent', '#f1f2f6', '#101010'],
  ])('from %s: %s with text %s', (_name, author, background, text) => {
    show(<Card1Message message={custom('card1', payload, author)} theme={theme} currentUserId="user" />);
    const card = q('card1-message')!;
    expect([card.style.background, card.style.width, card.style.borderTopRightRadius]).toEqual([background, units(320), units(16)]);
    const title = q('card1-title')!;
    expect([title.textContent, title.style.color, title.style.fontWeight, title.style.fontSize]).toEqual(['秋禾招聘会', text, '700', units(14)]);
    expect([q('card1-description')?.textContent, q('card1-description')?.style.marginTop]).toEqual(['本周六', units(6)]);
  });

  // A description of spaces counts as none, so its element, which carries the top margin of 6, is
  // left out entirely.
  it('shows no description gap for a description of spaces, and the broken-image box for a failed picture', () => {
    show(<Card1Message message={custom('card1', { ...payload, description: '   ' })} theme={theme} currentUserId="user" />);
    expect(q('card1-description')).toBeNull();
    // Before the error event the loading box is shown; the event then has to bring up the error
    // box.
    expect(q('card1-image-loading')).not.toBeNull();
    act(() => {
      q('card1-image')!.dispatchEvent(new Event('error'));
    });
    expect(q('card1-image-error')?.style.background).toBe('#eeeeee');
  });

  // Title and picture address are both required: an empty address is refused just like an absent
  // title.
  it.each([
    ['an empty picture address', { title: 'T', imageUrl: '' }],
    ['no title', { imageUrl: 'https://img.example/a.png' }],
  ])('%s: "Unsupported card1 payload"', (_name, p) => {
    show(<Card1Message message={custom('card1', p)} theme={theme} currentUserId="user" />);
    expect(q('invalid-payload')?.textContent).toBe('Unsupported card1 payload');
  });

  // An address with another scheme is not handed to an img element at all, and the error box
  // appears without any load error being sent.
  it('loads no picture that is not a web address', () => {
    show(<Card1Message message={custom('card1', { title: 'T', imageUrl: 'javascript:alert(1)' })} theme={theme} currentUserId="user" />);
    expect(q('card1-image')).toBeNull();
    expect(q('card1-image-error')).not.toBeNull();
  });
});

describe('ThinkStreamMessage', () => {
  // The id "t1" ties this message to the state stored in the manager; the payload is empty because
  // phase and text come from that state.
  const message = custom('think', {}, 'agent', 't1');

  // The manager holds nothing for "t1", so the card shows its open default. The header has no
  // stored state to change, and a click leaves the card open.
  it('without a stored state: open, "思维火力全开中...", a blank line of 14.4, and its header changes nothing', () => {
    const manager = new ThinkStreamManager();
    show(<ThinkStreamMessage message={message} index={0} isSentByMe={false} manager={manager} theme={theme} />);
    expect(q('think-message')?.dataset.expanded).toBe('true');
    expect(q('think-phase')?.textContent).toBe('思维火力全开中...');
    expect(q('think-content-blank')?.style.height).toBe(units(14.4));
    act(() => q('think-header')!.click());
    expect(q('think-message')?.dataset.expanded).toBe('true');
  });

  // Folding works the same in every phase; only the header text differs.
  it.each([
    [ThinkPhase.thinking, '思维火力全开中...'],
    [ThinkPhase.done, '思考已完成'],
    [ThinkPhase.error, '出错了!'],
  ])('a stored state in phase %s says %s and folds and unfolds by its header', (phase, text) => {
    const manager = new ThinkStreamManager();
    // The last argument is the starting fold state: true begins open, so the first click on the
    // header closes the card.
    manager.setState('t1', new ThinkStreamState(phase, '先看通勤，再看薪资', true));
    show(<ThinkStreamMessage message={message} index={0} isSentByMe={false} manager={manager} theme={theme} clock={new ManualFrameClock()} />);
    expect(q('think-phase')?.textContent).toBe(text);
    const content = q('think-content')!;
    expect([content.textContent, content.style.color, content.style.fontSize]).toEqual(['先看通勤，再看薪资', '#888e9b', units(12)]);
    act(() => q('think-header')!.click());
    expect(q('think-message')?.dataset.expanded).toBe('false');
    // The manual clock is never advanced here, so the text has to leave the DOM without waiting
    // for an animation frame.
    expect(q('think-content')).toBeNull();
    act(() => q('think-header')!.click());
    expect(q('think-message')?.dataset.expanded).toBe('true');
  });
});
