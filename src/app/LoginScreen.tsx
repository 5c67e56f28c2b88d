// Sign-in form (placeholder until the real sign-in flow lands).
import { useState } from 'react';
import { translate as t } from '../i18n';
import type { SignedInSession } from './session';
import { placeholderSession } from './placeholderSession';

export interface LoginScreenProps {
  onNavigate: (view: 'login' | 'register') => void;
  onSuccess: (s: SignedInSession) => void;
  notice: string;
}

export function LoginScreen({ onNavigate, onSuccess, notice }: LoginScreenProps) {
  const [name, setName] = useState('');
  return (
    <form
      className="auth-form"
      onSubmit={(e) => {
        e.preventDefault();
        void placeholderSession(name).then(onSuccess);
      }}
    >
      {notice && (
        <p role="status" className="notice">
          ✓ {notice}
        </p>
      )}
      <h1>{t('Entrar')}</h1>
      <label>
        {t('Nome de utilizador')}
        <input value={name} onChange={(e) => setName(e.target.value)} autoComplete="username" />
      </label>
      <button type="submit">{t('Entrar')}</button>
      <button type="button" className="link" onClick={() => onNavigate('register')}>
        {t('Criar conta')}
      </button>
    </form>
  );
}
