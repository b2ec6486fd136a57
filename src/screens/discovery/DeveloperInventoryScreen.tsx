// Developers' primary-market stock: a drill-down from developer to project to building with a live unit
// list, and a one-sentence KIVO search across every project.
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';

import { COLORS } from '../../app/config';
import type { ProfileStackParamList } from '../../app/navigation/types';
import Header from '../../components/Header';
import ScreenLayout from '../../components/ScreenLayout';
import PickerModal from '../../components/PickerModal';
import { readInventorySentence } from '../../data/inventorySearch';
import { loadBuildings, loadDevelopers, loadProjects, loadUnits, queryInventory, type AiUnitRow, type BuildingRow, type ProjectRow, type UnitRow } from '../../data/inventory';
import type { Developer } from '../../model/records';
import { showAlert } from '../../platform/alert';
import { noFocusRing } from '../../platform/inputStyle';
import { t as translate } from '../../i18n';
import { useT } from '../../i18n/useT';
import { useInputAlign } from '../../i18n/bidi';
import { logError } from '../../services/log';
import { LIVE_CHANNELS, useLiveChanges } from '../../state/live';
import {
  aed,
  allBuildings,
  availabilityLook,
  browseEmptyText,
  buildingsNote,
  inventorySearchFailed,
  inventorySummary,
  projectLine,
  projectsNote,
  unitCount,
  unitDetail,
  unitTitle,
  type ListStatus,
} from './inventory';

type Props = NativeStackScreenProps<ProfileStackParamList, 'DeveloperInventory'>;
type DeveloperRow = Pick<Developer, 'id' | 'name'>;

export default function DeveloperInventoryScreen({ navigation }: Props) {
  const { t } = useT('discovery');
  const align = useInputAlign();
  const [developers, setDevelopers] = useState<DeveloperRow[]>([]);
  const [projects, setProjects] = useState<ProjectRow[]>([]);
  const [buildings, setBuildings] = useState<BuildingRow[]>([]);
  const [units, setUnits] = useState<UnitRow[]>([]);
  const [developer, setDeveloper] = useState<DeveloperRow | null>(null);
  const [project, setProject] = useState<ProjectRow | null>(null);
  const [building, setBuilding] = useState<BuildingRow | null>(null);
  const [loading, setLoading] = useState(true);
  const [unitsLoading, setUnitsLoading] = useState(false);
  const [projectsStatus, setProjectsStatus] = useState<ListStatus>('ready');
  const [buildingsStatus, setBuildingsStatus] = useState<ListStatus>('ready');
  const [refreshing, setRefreshing] = useState(false);
  const [aiText, setAiText] = useState('');
  const [aiResults, setAiResults] = useState<AiUnitRow[] | null>(null);
  const [aiBusy, setAiBusy] = useState(false);
  const [aiSummary, setAiSummary] = useState('');
  // The drill-down choice as of the last tap: live events, focus and refresh reload for it, and a load
  // started for an earlier choice does not overwrite the list of the current one.
  const choice = useRef<{ developerId: string | null; projectId: string | null; buildingId: string | null }>({ developerId: null, projectId: null, buildingId: null });

  const showDevelopers = useCallback((result: Awaited<ReturnType<typeof loadDevelopers>>) => {
    setDevelopers(result.ok ? result.data : []);
    setLoading(false);
    setRefreshing(false);
  }, []);

  useEffect(() => {
    void loadDevelopers().then(showDevelopers);
  }, [showDevelopers]);

  const reloadUnits = useCallback(async (projectId: string, buildingId: string | null) => {
    setUnitsLoading(true);
    const result = await loadUnits(projectId, buildingId);
    if (choice.current.projectId === projectId && choice.current.buildingId === buildingId) {
      setUnits(result.ok ? result.data : []);
      setUnitsLoading(false);
    }
    setRefreshing(false);
  }, []);

  const reloadCurrent = useCallback(() => {
    const { projectId, buildingId } = choice.current;
    if (projectId) void reloadUnits(projectId, buildingId);
  }, [reloadUnits]);

  useFocusEffect(reloadCurrent);

  useLiveChanges(project ? LIVE_CHANNELS.devInventory(project.id) : null, reloadCurrent, reloadCurrent);

  const chooseDeveloper = async (name: string) => {
    const chosen = developers.find((d) => d.name === name);
    if (!chosen) return;
    choice.current = { developerId: chosen.id, projectId: null, buildingId: null };
    setDeveloper(chosen);
    setProject(null);
    setBuilding(null);
    setProjects([]);
    setBuildings([]);
    setUnits([]);
    await reloadProjects(chosen.id);
  };

  const reloadProjects = async (developerId: string) => {
    setProjectsStatus('loading');
    const result = await loadProjects(developerId);
    setRefreshing(false);
    if (choice.current.developerId !== developerId) return;
    setProjects(result.ok ? result.data : []);
    setProjectsStatus(result.ok ? 'ready' : 'failed');
  };

  const chooseProject = async (name: string) => {
    const chosen = projects.find((p) => p.project_name === name);
    if (!chosen) return;
    choice.current = { ...choice.current, projectId: chosen.id, buildingId: null };
    setProject(chosen);
    setBuilding(null);
    setBuildings([]);
    setBuildingsStatus('loading');
    setUnits([]);
    void reloadUnits(chosen.id, null);
    const result = await loadBuildings(chosen.id);
    if (choice.current.projectId !== chosen.id) return;
    setBuildings(result.ok ? result.data : []);
    setBuildingsStatus(result.ok ? 'ready' : 'failed');
  };

  const chooseBuilding = (name: string) => {
    if (!project) return;
    const chosen = name === allBuildings() ? null : (buildings.find((b) => b.building_name === name) ?? null);
    if (name !== allBuildings() && !chosen) return;
    choice.current = { ...choice.current, projectId: project.id, buildingId: chosen?.id ?? null };
    setBuilding(chosen);
    void reloadUnits(project.id, chosen?.id ?? null);
  };

  const refresh = () => {
    setRefreshing(true);
    const { developerId, projectId } = choice.current;
    if (projectId) reloadCurrent();
    else if (developerId && projectsStatus === 'failed') void reloadProjects(developerId);
    else void loadDevelopers().then(showDevelopers);
  };

  const runKivoSearch = async () => {
    const text = aiText.trim();
    if (!text || aiBusy) return;
    setAiBusy(true);
    setAiSummary('');
    try {
      const filter = await readInventorySentence(text);
      const found = await queryInventory(filter);
      if (!found.ok) throw new Error(found.error.message);
      setAiResults(found.data);
      setAiSummary(inventorySummary(found.data.length, filter));
    } catch (err) {
      logError('Inventory search error:', err);
      showAlert(translate('discovery:inventory.kivo'), inventorySearchFailed());
    } finally {
      setAiBusy(false);
    }
  };

  const clearKivo = () => {
    setAiResults(null);
    setAiText('');
    setAiSummary('');
  };

  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('ProfileMain'));

  if (loading) {
    return (
      <ScreenLayout style={styles.screen} header={<Header title={t('inventory.header')} onBack={back} />} scroll={false} bottomInset={false}>
        <View style={styles.center} testID="inventory-loading">
          <ActivityIndicator size="large" color={COLORS.primary} />
        </View>
      </ScreenLayout>
    );
  }

  const askDisabled = aiBusy || !aiText.trim();
  const kivoBar = (
    <View style={styles.kivo}>
      <Text style={styles.kivoTitle} role="heading">
        {t('inventory.askTitle')}
      </Text>
      <Text style={styles.kivoHint}>
        {t('inventory.askHint')}
      </Text>
      <View style={styles.kivoRow}>
        <TextInput
          value={aiText}
          onChangeText={setAiText}
          placeholder={t('inventory.placeholder')}
          placeholderTextColor={COLORS.grey}
          returnKeyType="search"
          onSubmitEditing={() => void runKivoSearch()}
          style={[styles.kivoInput, noFocusRing, align]}
          accessibilityLabel={t('inventory.placeholder')}
          testID="inventory-kivo-input"
        />
        <Pressable
          onPress={() => void runKivoSearch()}
          disabled={askDisabled}
          aria-disabled={askDisabled}
          role="button"
          accessibilityLabel={t('inventory.ask')}
          style={[styles.ask, askDisabled && !aiBusy && styles.disabled]}
          testID="inventory-kivo-ask"
        >
          {aiBusy ? <ActivityIndicator size="small" color={COLORS.white} /> : <Text style={styles.askLabel}>{t('inventory.ask')}</Text>}
        </Pressable>
      </View>
      {aiResults ? (
        <View style={styles.summaryRow}>
          <Text style={styles.summary} testID="inventory-kivo-summary">
            {aiSummary}
          </Text>
          <Pressable onPress={clearKivo} hitSlop={10} role="button" testID="inventory-kivo-browse">
            <Text style={styles.browse}>{t('inventory.browse')}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );

  if (aiResults) {
    return (
      <ScreenLayout style={styles.screen} header={<Header title={t('inventory.header')} onBack={back} />} scroll={false} bottomInset={false}>
        <FlatList
          data={aiResults}
          keyExtractor={(u) => u.id}
          renderItem={({ item }) => <UnitCard unit={item} above={projectLine(item)} browse={false} />}
          ListHeaderComponent={kivoBar}
          ListEmptyComponent={<Text style={styles.empty}>{t('inventory.noMatch')}</Text>}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          testID="inventory-ai-list"
        />
      </ScreenLayout>
    );
  }

  // With all buildings shown, each card names its tower: unit numbers repeat from tower to tower.
  const buildingNames = new Map(buildings.map((b) => [b.id, b.building_name]));
  const emptyText = browseEmptyText(!!project, !!building, unitsLoading);
  const browseHeader = (
    <View>
      {kivoBar}
      <Text style={styles.or}>{t('inventory.orBrowse')}</Text>
      <Caption text={t('inventory.developer')} />
      <PickerModal label={t('inventory.developer')} value={developer?.name ?? ''} options={developers.map((d) => d.name)} onSelect={(n) => void chooseDeveloper(n)} searchable testID="inventory-developer" />
      {developer ? (
        <>
          <Caption text={t('inventory.project')} />
          {projects.length ? (
            <PickerModal label={t('inventory.project')} value={project?.project_name ?? ''} options={projects.map((p) => p.project_name)} onSelect={(n) => void chooseProject(n)} searchable testID="inventory-project" />
          ) : (
            <Text style={styles.note} testID="inventory-projects-note">
              {projectsNote(projectsStatus)}
            </Text>
          )}
        </>
      ) : null}
      {project ? (
        <>
          <Caption text={t('inventory.building')} />
          {buildings.length ? (
            <PickerModal
              label={t('inventory.building')}
              value={building?.building_name ?? allBuildings()}
              options={[allBuildings(), ...buildings.map((b) => b.building_name)]}
              onSelect={chooseBuilding}
              searchable
              testID="inventory-building"
            />
          ) : (
            <Text style={styles.note} testID="inventory-buildings-note">
              {buildingsNote(buildingsStatus)}
            </Text>
          )}
          <Text style={styles.count} testID="inventory-count">
            {unitsLoading ? t('inventory.loadingUnits') : unitCount(units.length)}
          </Text>
        </>
      ) : null}
    </View>
  );

  return (
    <ScreenLayout style={styles.screen} header={<Header title={t('inventory.header')} onBack={back} />} scroll={false} bottomInset={false}>
      <FlatList
        data={project ? units : []}
        keyExtractor={(u) => u.id}
        renderItem={({ item }) => <UnitCard unit={item} above={building ? null : buildingNames.get(item.building_id ?? '')?.toUpperCase()} browse />}
        ListHeaderComponent={browseHeader}
        ListEmptyComponent={emptyText ? <Text style={styles.empty}>{emptyText}</Text> : null}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={COLORS.primary} colors={[COLORS.primary]} />}
        testID="inventory-list"
      />
    </ScreenLayout>
  );
}

function Caption({ text }: { text: string }) {
  return <Text style={styles.caption}>{text}</Text>;
}

function Badge({ availability, id }: { availability: string | null; id: string }) {
  const look = availabilityLook(availability);
  return (
    <View style={[styles.badge, { backgroundColor: look.background }]} testID={`unit-badge-${id}`}>
      <Text style={[styles.badgeText, { color: look.color }]}>{look.label}</Text>
    </View>
  );
}

/** A unit card: the browse card adds baths, floor, view and plan; an AI card names its project above. */
function UnitCard({ unit, above, browse }: { unit: UnitRow | AiUnitRow; above?: string | null; browse: boolean }) {
  const detail = unitDetail(unit, browse);
  const full = browse ? (unit as UnitRow) : null;
  return (
    <View style={styles.card} testID={`${browse ? 'unit' : 'ai-unit'}-${unit.id}`}>
      {above ? <Text style={styles.context}>{above}</Text> : null}
      <View style={styles.cardHead}>
        <Text style={styles.unitTitle}>{unitTitle(unit)}</Text>
        <Badge availability={unit.availability} id={unit.id} />
      </View>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      <Text style={styles.price}>{aed(unit.developer_price)}</Text>
      {full?.view_type ? <Text style={styles.extra}>{translate('discovery:inventory.view', { view: full.view_type })}</Text> : null}
      {full?.payment_plan ? <Text style={styles.extra}>{translate('discovery:inventory.paymentPlan', { plan: full.payment_plan })}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.greyLight },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 32, gap: 10 },
  kivo: { backgroundColor: COLORS.white, borderRadius: 16, padding: 14, borderWidth: 1, borderColor: COLORS.primaryLight, marginBottom: 6 },
  kivoTitle: { fontSize: 15, fontWeight: '800', color: COLORS.primaryDark },
  kivoHint: { marginTop: 4, fontSize: 13, lineHeight: 18, color: COLORS.charcoal },
  kivoRow: { flexDirection: 'row', gap: 8, marginTop: 10 },
  kivoInput: {
    minWidth: 0,
    flex: 1,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.greyBorder,
    backgroundColor: COLORS.greyLight,
    paddingHorizontal: 12,
    fontSize: 15,
    color: COLORS.charcoal,
  },
  ask: { minWidth: 64, height: 44, borderRadius: 12, backgroundColor: COLORS.primaryDark, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 14 },
  disabled: { opacity: 0.45 },
  askLabel: { fontSize: 15, fontWeight: '700', color: COLORS.white },
  summaryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginTop: 10 },
  summary: { flex: 1, fontSize: 13, fontWeight: '600', color: COLORS.charcoal },
  browse: { fontSize: 14, fontWeight: '700', color: COLORS.primaryDark },
  or: { marginTop: 14, marginBottom: 2, fontSize: 11, fontWeight: '800', letterSpacing: 1, color: COLORS.charcoal },
  caption: { marginTop: 12, marginBottom: 6, fontSize: 13, fontWeight: '700', color: COLORS.charcoal },
  note: { fontSize: 14, lineHeight: 20, color: COLORS.charcoal, paddingVertical: 6 },
  count: { marginTop: 14, marginBottom: 4, fontSize: 13, fontWeight: '700', color: COLORS.primaryDark },
  empty: { textAlign: 'center', fontSize: 14, lineHeight: 20, color: COLORS.charcoal, paddingVertical: 28, paddingHorizontal: 16 },
  card: { backgroundColor: COLORS.white, borderRadius: 14, padding: 14, boxShadow: `0 1px 3px ${COLORS.cardShadow}` },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  context: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, color: COLORS.primaryDark, marginBottom: 6 },
  unitTitle: { flex: 1, fontSize: 16, fontWeight: '800', color: COLORS.charcoal },
  badge: { borderRadius: 10, paddingHorizontal: 9, paddingVertical: 3 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  detail: { marginTop: 6, fontSize: 13, color: COLORS.charcoal },
  price: { marginTop: 8, fontSize: 17, fontWeight: '800', color: COLORS.primaryDark },
  extra: { marginTop: 4, fontSize: 13, color: COLORS.charcoal },
});
