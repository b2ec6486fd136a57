// The profile's language choice: shown at once, kept on the device and in the account, which pushes
// and e-mails follow. An account write that fails is retried at the next sign-in.
import { useState } from 'react';

import { agents } from '../../data';
import { chooseLanguage, useLanguage, type Language } from '../../i18n/language';
import { logError } from '../../services/log';
import { useSession } from '../../state/session';

export function useLanguageChoice() {
  const { agentId } = useSession();
  const language = useLanguage();
  const [switching, setSwitching] = useState<Language | null>(null);

  const choose = async (next: Language) => {
    if (next === language || switching) return;
    setSwitching(next);
    try {
      const saved = agentId ? await agents.setAgentLanguage(agentId, next) : null;
      if (saved && !saved.ok) logError('Language save error:', saved.error);
      // Not saved: kept as a choice made signed out, so the next sign-in writes it to the account.
      await chooseLanguage(next, !!saved?.ok);
    } catch (err) {
      logError('Language load error:', err);
    } finally {
      setSwitching(null);
    }
  };

  return { language, switching, choose };
}
