// Registration form (placeholder until the real registration lands).
import { useState } from 'react';
import { translate as t } from '../i18n';
import type { SignedInSession } from './session';
import { placeholderSession } from './placeholderSession';

export interface RegisterScreenProps {
  onNavigate: (view: 'login' | 'register') => void;
  onSuccess: (s: SignedInSession) => void;
}

export function RegisterScreen({ onNavigate, onSuccess }: RegisterScreenProps) {
  const [name, setName] = useState('');
  return (
    <form
      className="auth-form"
      onSubmit={(e) => {
        e.preventDefault();
        void placeholderSession(name).then((s) => onSuccess({ ...s, createCode: false }));
      }}
    >
      <h1>{t('Criar conta')}</h1>
      <label>
        {t('Nome de utilizador')}
        <input value={name} onChange={(e) => setName(e.target.value)} autoComplete="username" />
      </label>
      <button type="submit">{t('Criar conta')}</button>
      <button type="button" className="link" onClick={() => onNavigate('login')}>
        {t('Já tens conta?')}
      </button>
    </form>
  );
}
