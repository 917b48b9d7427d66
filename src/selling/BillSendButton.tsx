import { useState } from 'react';
import { Button, isNetworkError, useTranslator, messageOf } from '../core';
import { requestSaleReview, sendBillOnWhatsapp, type WhatsappSendResult } from '../customers';

export type BillSendKind = 'whatsapp' | 'review';

interface SendSetting {
  label: string;
  tooltip: string;
  done: string;
  call: (saleId: string) => Promise<WhatsappSendResult>;
}

const SETTINGS: Record<BillSendKind, SendSetting> = {
  whatsapp: {
    label: 'WhatsApp',
    tooltip: "Send this bill from the shop's linked WhatsApp",
    done: 'Sent ✓',
    call: sendBillOnWhatsapp,
  },
  review: {
    label: 'Review',
    tooltip: 'Ask this customer for a Google review on WhatsApp',
    done: 'Asked ✓',
    call: requestSaleReview,
  },
};

type SendState = { kind: 'idle' } | { kind: 'busy' } | { kind: 'sent' } | { kind: 'error'; text: string };

export interface BillSendButtonProps {
  kind: BillSendKind;
  saleId: string;
  /** The request; the shop's own by default. */
  send?: (saleId: string) => Promise<WhatsappSendResult>;
}

/** Sends once per opening of the dialog: after success it stays done, after an error it offers to try again. */
export function BillSendButton({ kind, saleId, send }: BillSendButtonProps) {
  const t = useTranslator();
  const setting = SETTINGS[kind];
  const [state, setState] = useState<SendState>({ kind: 'idle' });
  const press = async () => {
    setState({ kind: 'busy' });
    try {
      const answer = await (send ?? setting.call)(saleId);
      setState(answer.status === 'sent' ? { kind: 'sent' } : { kind: 'error', text: answer.error || 'Not sent' });
    } catch (error) {
      setState({ kind: 'error', text: isNetworkError(error) ? 'Needs internet' : messageOf(error) });
    }
  };
  const label =
    state.kind === 'busy'
      ? t('Sending…')
      : state.kind === 'sent'
        ? t(setting.done)
        : state.kind === 'error'
          ? t('Retry')
          : t(setting.label);
  return (
    <Button
      variant="ghost"
      className={`border ${state.kind === 'error' ? 'border-red-500 text-red-700' : ''}`}
      title={state.kind === 'error' ? t(state.text) : t(setting.tooltip)}
      disabled={state.kind === 'busy' || state.kind === 'sent'}
      data-send={kind}
      onClick={() => void press()}
    >
      {label}
    </Button>
  );
}
