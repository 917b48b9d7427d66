import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTranslator } from '../i18n';

export type ModalWidth = 'sm' | 'md' | 'lg' | 'xl' | '2xl' | '3xl';

export interface ModalProps {
  title: ReactNode;
  onClose: () => void;
  /** Takes Escape instead of onClose; the close button and backdrop still close. */
  onEscape?: () => void;
  children?: ReactNode;
  footer?: ReactNode;
  width?: ModalWidth;
  /** Every key but Escape. */
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  /** Fill the whole height on phone-sized screens. */
  fullOnPhone?: boolean;
}

const WIDTH_CLASS: Record<ModalWidth, string> = {
  sm: 'max-w-sm',
  md: 'max-w-md',
  lg: 'max-w-lg',
  xl: 'max-w-xl',
  '2xl': 'max-w-2xl',
  '3xl': 'max-w-3xl',
};

const FIRST_FIELD = 'input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled])';

function canTakeFocus(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el.isConnected &&
    !(el as HTMLButtonElement).disabled &&
    el !== el.ownerDocument.body
  );
}

export function Modal({
  title,
  onClose,
  onEscape,
  children,
  footer,
  width = 'lg',
  onKeyDown,
  fullOnPhone = false,
}: ModalProps) {
  const t = useTranslator();
  const titleId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  // Taken while drawing, before any child's autofocus has moved it.
  const [opener] = useState<Element | null>(() =>
    typeof document === 'undefined' ? null : document.activeElement,
  );

  useEffect(() => {
    const dialog = dialogRef.current;
    if (dialog && !dialog.contains(document.activeElement)) {
      const target =
        dialog.querySelector<HTMLElement>('[data-autofocus]') ??
        dialog.querySelector<HTMLElement>(FIRST_FIELD) ??
        dialog;
      target.focus();
    }
    return () => {
      if (canTakeFocus(opener)) opener.focus();
    };
  }, [opener]);

  function handleKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key === 'Escape') {
      // Consumed here so an outer dialog or the screen behind never sees it.
      event.preventDefault();
      event.stopPropagation();
      (onEscape ?? onClose)();
      return;
    }
    onKeyDown?.(event);
  }

  const phone = fullOnPhone
    ? 'h-full max-h-full rounded-none sm:h-auto sm:max-h-[92vh] sm:rounded-xl'
    : 'max-h-[92vh] rounded-xl';

  const overlay = (
    <div
      className={`fixed inset-0 z-50 flex items-center justify-center bg-black/50 ${fullOnPhone ? 'p-0 sm:p-4' : 'p-4'}`}
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={handleKeyDown}
        className={`flex w-full flex-col bg-white shadow-xl outline-none ${WIDTH_CLASS[width]} ${phone}`}
      >
        <div className="flex items-center justify-between gap-3 border-b border-slate-200 px-4 py-3">
          <h2 id={titleId} className="text-base font-semibold text-slate-900">
            {title}
          </h2>
          <button
            type="button"
            aria-label={t('Close')}
            onClick={onClose}
            className="rounded-lg px-2 py-1 text-lg leading-none text-slate-500 hover:bg-slate-100"
          >
            ×
          </button>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto px-4 py-3">{children}</div>
        {footer ? (
          <div className="flex flex-wrap justify-end gap-2 border-t border-slate-200 px-4 py-3">{footer}</div>
        ) : null}
      </div>
    </div>
  );

  return typeof document === 'undefined' ? overlay : createPortal(overlay, document.body);
}
