// The wheel selector: a white pop-up from the bottom with a title, a close and a confirm button
// and a wheel of the options. Confirming chooses the option in the middle of the wheel (the
// starting one when the wheel was not moved); closing or a tap outside chooses nothing.

import { useRef, useState } from 'react';
import { colors } from '../../constants/design_tokens';
import { u } from '../../utils/scale_extension';
import { BottomSheet } from '../bottom_sheet';
import { OverlayService } from '../overlay/overlay_service';
import { WheelPicker } from '../wheel_picker';
import { ResumeDialogHeader } from './resume_dialog_header';

export interface ResumeSelectorDialogOptions {
  title: string;
  options: readonly string[];
  currentValue: string | null | undefined;
  onSelected: (option: string) => void;
}

const sheetHeight = 250;
const headerHeight = 50;

/** The wheel's first row: the current value's place, or the first option. */
export function selectorStartIndex(options: readonly string[], currentValue: string | null | undefined): number {
  if (currentValue === null || currentValue === undefined) return 0;
  const index = options.indexOf(currentValue);
  return index < 0 ? 0 : index;
}

export function ResumeSelectorDialog({ title, options, currentValue, onSelected, onClose }: ResumeSelectorDialogOptions & { onClose: () => void }) {
  const [startIndex] = useState(() => selectorStartIndex(options, currentValue));
  const selectedRef = useRef(startIndex);
  const doneRef = useRef(false);
  const close = () => {
    if (doneRef.current) return;
    doneRef.current = true;
    onClose();
  };
  const confirm = () => {
    if (doneRef.current) return;
    const option = options[selectedRef.current];
    close();
    if (option !== undefined) onSelected(option);
  };
  return (
    <BottomSheet
      testId="resume-selector-dialog"
      label={title}
      keyboardLift="below"
      style={{ background: colors.white, paddingBottom: 'env(safe-area-inset-bottom)' }}
    >
      <div style={{ height: u(sheetHeight), display: 'flex', flexDirection: 'column' }}>
        <ResumeDialogHeader title={title} onClose={close} onConfirm={confirm} boxed={false} />
        <WheelPicker
          label={title}
          options={options}
          initialIndex={startIndex}
          height={sheetHeight - headerHeight}
          onSelectedChange={(index) => {
            selectedRef.current = index;
          }}
        />
      </div>
    </BottomSheet>
  );
}

/** Opens the selector; returns at once. */
export function showResumeSelectorDialog(options: ResumeSelectorDialogOptions): void {
  void OverlayService.showDialog<void>((close) => <ResumeSelectorDialog {...options} onClose={() => close()} />);
}
