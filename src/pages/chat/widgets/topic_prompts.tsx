// What a long press on a topic shows: the menu with "编辑标题" and "删除", the rename sheet
// and the delete dialog, each a modal entry of the screen stack.

import { HapticUtil } from '../../../utils/haptic_util';
import { scaleFactor } from '../../../utils/scale_extension';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import { OverlayService } from '../../../widgets/overlay/overlay_service';
import { PopupMenu } from '../../../widgets/popup_menu';
import type { TopicMenuChoice, TopicPrompts } from './chat_left_page_state';
import { DeleteTopicDialog } from './delete_topic_dialog';
import { EditTitleSheet } from './edit_title_sheet';

/** The menu's width and the room kept beside it, in design units. */
const menuWidth = 126;
const menuSideRoom = 68;

/** The menu's left edge in CSS pixels: (screen width − 68 − 126) / 2 design units. */
export function topicMenuLeft(windowWidth: number, pixelsPerUnit: number): number {
  return ((windowWidth / pixelsPerUnit - menuSideRoom - menuWidth) / 2) * pixelsPerUnit;
}

function showTopicMenu(pressY: number): Promise<TopicMenuChoice | undefined> {
  const windowWidth = typeof window === 'undefined' ? 375 : window.innerWidth;
  return PopupMenu.show<TopicMenuChoice>(
    { x: topicMenuLeft(windowWidth, scaleFactor()), y: pressY },
    [
      { value: 'edit', label: '编辑标题', iconPath: 'assets/images/chat/chat_edit_small.svg', testId: 'topic-menu-edit' },
      { divider: true, length: 78 },
      { value: 'delete', label: '删除', iconPath: 'assets/images/chat/chat_close_small.svg', testId: 'topic-menu-delete' },
    ],
    { minWidth: menuWidth, minHeight: 101, radius: 24, testId: 'topic-menu' },
  );
}

function promptEditTitle(title: string): Promise<string | undefined> {
  return OverlayService.showDialog<string>((close) => (
    // Rides on the keyboard: the observer's reported height lifts it over 100 ms, easing out.
    <BottomSheet testId="title-sheet-frame" label="编辑标题" radius={16}>
      <EditTitleSheet title={title} onDone={(result) => close(result)} />
    </BottomSheet>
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
