// The buyer intents area's hook: the agent's intents, the match search and KIVO's reading per intent,
// and the form that adds one. The screen renders what it returns and calls its actions.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { analyseMatches } from '../../data/matchAnalysis';
import { clearIntentArea, findMatches, loadIntents as readIntents, loadLocations, saveIntent as storeIntent, setMatchedCount, switchOffIntent, type LocationOption } from '../../data/intents';
import type { AreaStatus } from '../../model/status';
import { t } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { logError } from '../../services/log';
import {
  budgetProblem,
  budgetTitle,
  fixedInsight,
  INITIAL_FORM,
  intentRow,
  missingField,
  type IntentForm,
  type IntentRow,
  type MatchRow,
  type MatchState,
} from './buyerIntents';

export function useBuyerIntents(agentId: string | null) {
  const [intents, setIntents] = useState<IntentRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [formShown, setFormShown] = useState(false);
  const [saving, setSaving] = useState(false);
  const [locations, setLocations] = useState<LocationOption[]>([]);
  const [matchState, setMatchState] = useState<Record<string, MatchState>>({});
  const [expanded, setExpanded] = useState<string | null>(null);
  const [form, setForm] = useState<IntentForm>(INITIAL_FORM);
  // The searches started by a load read which intents already have a state without waiting for a render.
  const searched = useRef(new Set<string>());

  const putState = (id: string, state: MatchState) => setMatchState((prev) => ({ ...prev, [id]: state }));

  const getKivoAnalysis = async (intent: IntentRow, matches: MatchRow[]): Promise<string | null> => {
    try {
      return await analyseMatches(intent, matches);
    } catch (err) {
      logError('KIVO analysis error:', err);
      return null;
    }
  };

  const findMatchesForIntent = async (intent: IntentRow, withAnalysis = true) => {
    searched.current.add(intent.id);
    putState(intent.id, { matches: [], kivoInsight: null, loading: true });
    try {
      const found = await findMatches(intent);
      if (!found.ok) {
        logError('Match query error:', found.error);
        putState(intent.id, { matches: [], kivoInsight: fixedInsight('queryFailed'), loading: false });
        return;
      }
      const matches = found.data;
      if (matches.length > 0) await setMatchedCount(intent.id, matches.length);
      let insight: string | null = null;
      if (withAnalysis && matches.length > 0) insight = await getKivoAnalysis(intent, matches);
      else if (matches.length === 0) insight = fixedInsight('noMatch');
      putState(intent.id, { matches, kivoInsight: insight, loading: false });
      if (withAnalysis) setExpanded(intent.id);
    } catch (err) {
      logError('Match search error:', err);
      putState(intent.id, { matches: [], kivoInsight: fixedInsight('searchFailed'), loading: false });
    }
  };

  const loadIntents = useCallback(async () => {
    if (!agentId) {
      setLoading(false);
      return;
    }
    const res = await readIntents(agentId);
    setLoadFailed(!res.ok);
    const rows = res.ok ? res.data : [];
    setIntents(rows);
    setLoading(false);
    for (const intent of rows) {
      if (!searched.current.has(intent.id)) void findMatchesForIntent(intent, false);
    }
    // findMatchesForIntent only reads refs and stable setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [agentId]);

  useFocusEffect(
    useCallback(() => {
      void loadIntents();
    }, [loadIntents]),
  );

  useEffect(() => {
    void loadLocations().then((res) => setLocations(res.ok ? res.data : []));
  }, []);

  const set = <K extends keyof IntentForm>(field: K, value: IntentForm[K]) => setForm((prev) => ({ ...prev, [field]: value }));
  const resetForm = () => setForm(INITIAL_FORM);

  const saveIntent = async () => {
    const missing = missingField(form);
    if (missing) {
      showAlert(t('listings:intents.missing'), missing);
      return;
    }
    const budget = budgetProblem(form);
    if (budget) {
      showAlert(budgetTitle(), budget);
      return;
    }
    if (!agentId) return;
    setSaving(true);
    const res = await storeIntent(intentRow(form, agentId));
    if (!res.ok) {
      setSaving(false);
      showAlert(t('common:error'), t('listings:intents.saveFailed'));
      return;
    }
    setFormShown(false);
    resetForm();
    setIntents((prev) => [res.data, ...prev.filter((i) => i.id !== res.data.id)]);
    setSaving(false);
    void findMatchesForIntent(res.data, true);
  };

  const removeIntent = (intentId: string) => {
    showAlert(t('listings:intents.remove'), t('listings:intents.removeQuestion'), [
      { text: t('common:cancel'), style: 'cancel' },
      {
        text: t('listings:intents.remove'),
        style: 'destructive',
        onPress: () => {
          void switchOffIntent(intentId);
          setIntents((prev) => prev.filter((i) => i.id !== intentId));
          setMatchState(({ [intentId]: _gone, ...rest }) => rest);
          searched.current.delete(intentId);
          setExpanded((current) => (current === intentId ? null : current));
        },
      },
    ]);
  };

  // The intent matches by its other conditions again, so its matches are searched anew.
  const clearArea = async (intent: IntentRow) => {
    const res = await clearIntentArea(intent.id);
    if (!res.ok) {
      showAlert(t('common:error'), t('listings:intents.area.clearFailed'));
      return;
    }
    const cleared = { ...intent, area: null };
    setIntents((prev) => prev.map((i) => (i.id === intent.id ? cleared : i)));
    void findMatchesForIntent(cleared, expanded === intent.id);
  };

  const toggleExpand = (intent: IntentRow) => {
    if (expanded === intent.id) {
      setExpanded(null);
      return;
    }
    setExpanded(intent.id);
    if (!matchState[intent.id]) void findMatchesForIntent(intent, true);
  };

  const status: AreaStatus = loading ? 'loading' : loadFailed ? 'failed' : intents.length ? 'ready' : 'empty';

  return {
    status,
    data: { intents, formShown, saving, locations, matchState, expanded, form },
    actions: {
      set,
      showForm: () => setFormShown(true),
      cancelForm: () => {
        setFormShown(false);
        resetForm();
      },
      saveIntent,
      removeIntent,
      toggleExpand,
      clearArea: (intent: IntentRow) => void clearArea(intent),
      refreshMatches: (intent: IntentRow) => void findMatchesForIntent(intent, true),
      reload: () => void loadIntents(),
    },
  };
}
