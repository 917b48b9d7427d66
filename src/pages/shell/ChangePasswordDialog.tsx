import { useState } from 'react';
import {
  ApiError,
  apiRequest,
  useTranslator,
  Button,
  ErrorLine,
  Field,
  INPUT_CLASS,
  Modal,
  sessionStore,
  messageOf,
} from '../../core';

export interface ChangePasswordDialogProps {
  onClose: () => void;
}

const MIN_PASSWORD = 6;

/** Changes the password of the account that signed the device in, whoever holds the till. */
export function ChangePasswordDialog({ onClose }: ChangePasswordDialogProps) {
  const t = useTranslator();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const [done, setDone] = useState(false);

  const save = async () => {
    if (saving || currentPassword === '' || newPassword === '') return;
    if (newPassword.length < MIN_PASSWORD) {
      setError(t('Password: at least 6 characters'));
      return;
    }
    setError('');
    setSaving(true);
    try {
      await apiRequest('/api/auth/change-password', {
        method: 'POST',
        token: sessionStore.get()?.token,
        // Other sign-ins of the account (the owner's phone) stay signed in.
        body: { currentPassword, newPassword, revokeOtherSessions: false },
      });
      setDone(true);
    } catch (err) {
      if (err instanceof ApiError && (err.status === 400 || err.status === 401)) setError(t('Current password is wrong'));
      else setError(messageOf(err));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Modal
      title={t('Change password')}
      width="sm"
      onClose={onClose}
      footer={
        done ? (
          <Button onClick={onClose}>{t('Close')}</Button>
        ) : (
          <>
            <Button variant="ghost" onClick={onClose}>
              {t('Cancel')}
            </Button>
            <Button onClick={() => void save()} disabled={saving || currentPassword === '' || newPassword === ''}>
              {t('Save')}
            </Button>
          </>
        )
      }
    >
      {done ? (
        <p className="text-sm text-emerald-700">{t('Password changed.')}</p>
      ) : (
        <div className="space-y-3">
          <Field label={t('Current password')}>
            <input
              type="password"
              autoComplete="current-password"
              data-autofocus
              value={currentPassword}
              onChange={(event) => setCurrentPassword(event.target.value)}
              className={INPUT_CLASS}
            />
          </Field>
          <Field label={t('New password')} hint={t('At least 6 characters')}>
            <input
              type="password"
              autoComplete="new-password"
              value={newPassword}
              onChange={(event) => setNewPassword(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault();
                  void save();
                }
              }}
              className={INPUT_CLASS}
            />
          </Field>
          <ErrorLine message={error} />
        </div>
      )}
    </Modal>
  );
}
