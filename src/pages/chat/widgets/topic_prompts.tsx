// What a long press on a topic shows: the menu with "编辑标题" and "删除", the rename sheet
// and the delete dialog, each a modal entry of the screen stack.

import { HapticUtil } from '../../../utils/haptic_util';
import { scaleFactor } from '../../../utils/scale_extension';
import { OverlayService } from '../../../widgets/overlay/overlay_service';
import { showPopupMenu } from './topic_menu';
import type { TopicMenuChoice, TopicPrompts } from './chat_left_page_state';
import { DeleteTopicDialog } from './delete_topic_dialog';
import { EditTitleSheet } from './edit_title_sheet';
import { TitleSheetFrame } from './title_sheet_frame';

/** The menu's width and the room the Part leaves beside it, in design units. */
const menuWidth = 126;
const menuSideRoom = 68;

/** The menu's left edge in CSS pixels: (screen width − 68 − 126) / 2 design units. */
export function topicMenuLeft(windowWidth: number, pixelsPerUnit: number): number {
  return ((windowWidth / pixelsPerUnit - menuSideRoom - menuWidth) / 2) * pixelsPerUnit;
}

function showTopicMenu(pressY: number): Promise<TopicMenuChoice | undefined> {
  const windowWidth = typeof window === 'undefined' ? 375 : window.innerWidth;
  return showPopupMenu<TopicMenuChoice>(
    [
      { value: 'edit', label: '编辑标题', iconPath: 'assets/images/chat/chat_edit_small.svg', testId: 'topic-menu-edit' },
      { divider: true, length: 78 },
      { value: 'delete', label: '删除', iconPath: 'assets/images/chat/chat_close_small.svg', testId: 'topic-menu-delete' },
    ],
    { left: topicMenuLeft(windowWidth, scaleFactor()), top: pressY, minWidth: menuWidth, minHeight: 101, radius: 24, itemHeight: 44, testId: 'topic-menu' },
  );
}

function promptEditTitle(title: string): Promise<string | undefined> {
  return OverlayService.showDialog<string>((close) => (
    <TitleSheetFrame>
      <EditTitleSheet title={title} onDone={(result) => close(result)} />
    </TitleSheetFrame>
  ));
}

async function confirmDelete(): Promise<boolean> {
  HapticUtil.medium();
  const answer = await OverlayService.showDialog<boolean>((close) => <DeleteTopicDialog onAnswer={(confirmed) => close(confirmed)} />, {
    barrierDismissible: false,
    backDismissible: true,
  });
  return answer === true;
}

export const topicPrompts: TopicPrompts = { showTopicMenu, promptEditTitle, confirmDelete };
