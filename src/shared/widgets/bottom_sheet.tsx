import { IonModal } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';

import { useModalName } from './modal_name';

type CustomProperties = CSSProperties & Record<`--${string}`, string>;

// Sized to its rows rather than to a fixed breakpoint.
const sheetStyle: CustomProperties = { '--height': 'auto' };

export interface BottomSheetProps {
  readonly isOpen: boolean;
  /**
   * Called when the sheet is to close (swiped down, backdrop tapped, a row chosen); may come
   * twice for one closing, so it only needs to set the open flag to false.
   */
  readonly onDismiss: () => void;
  /** In the large title style above the rows; screen readers announce the sheet by it. */
  readonly title?: string;
  /** What screen readers announce an untitled sheet by. */
  readonly 'aria-label'?: string;
  readonly children?: ReactNode;
  readonly 'data-testid'?: string;
}

/** A modal bottom sheet of a few rows, as tall as its content. */
export function BottomSheet({
  isOpen,
  onDismiss,
  title,
  'aria-label': ariaLabel,
  children,
  'data-testid': testId,
}: BottomSheetProps) {
  const name = useModalName(title ?? ariaLabel);
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDismiss}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      style={sheetStyle}
      {...name}
      data-testid={testId}
    >
      <div style={{ padding: '12px 12px calc(24px + var(--ion-safe-area-bottom, 0px))' }}>
        {title !== undefined && (
          <h2 className="ovra-title-large" style={{ margin: '8px 16px 12px' }}>
            {title}
          </h2>
        )}
        {children}
      </div>
    </IonModal>
  );
}
