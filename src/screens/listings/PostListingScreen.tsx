// The listing editor: a new listing (Post tab, "PostListing" without parameters) or an edit of one of the
// agent's own ("PostListing" with `listing`). What it loads, stores and asks KIVO is its area hook's.
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../app/config';
import type { ListingsStackParamList, MainTabParamList } from '../../app/navigation/types';
import Header from '../../components/Header';
import KivoText from '../../components/KivoText';
import PhotoUploader from '../../components/PhotoUploader';
import PickerModal from '../../components/PickerModal';
import PrimaryButton from '../../components/PrimaryButton';
import ScreenLayout from '../../components/ScreenLayout';
import TextField from '../../components/TextField';
import { ltr } from '../../i18n/bidi';
import { useT } from '../../i18n/useT';
import type { ListingTier } from '../../model/records';
import { useSession } from '../../state/session';
import ComparablesBlock from '../discovery/ComparablesBlock';
import EditorPinMap from './EditorPinMap';
import { ActionButton, Section, Toggle } from './EditorParts';
import ListingDetails from './ListingDetails';
import { BOOSTS, isRent, nextTier, storedPhotos, type EditableListing, type ListingForm } from './listingForm';
import PermitSection from './PermitSection';
import { draftLabel, draftPerSqft } from './priceCheckComparables';
import { usePublishListing } from './usePublishListing';

type EditorRoute = RouteProp<ListingsStackParamList, 'PostListing'>;

export default function PostListingScreen() {
  const navigation = useNavigation<NavigationProp<MainTabParamList>>();
  const route = useRoute<EditorRoute>();
  const { agentId } = useSession();
  const { t } = useT('listings');
  const [listing] = useState<EditableListing | null>(() => (route.params?.listing as EditableListing | undefined) ?? null);
  const editing = listing !== null;
  const { data, actions } = usePublishListing(agentId, listing, {
    afterUpdate: () => navigation.goBack(),
    afterPublish: () => navigation.navigate('MyListingsTab', { screen: 'MyListingsMain' }),
  });
  const { form, choices, photos } = data;
  const { update, choose } = actions;

  const land = choices.land;
  const offPlan = form.condition === 'Off-plan';
  const sale = choices.deal === 'For Sale';
  const current = listing ? storedPhotos(listing) : [];
  const field = (key: keyof ListingForm) => ({ value: String(form[key] ?? ''), onChangeText: (v: string) => update(key, v as never), testID: `field-${key}` });

  return (
    <ScreenLayout
      style={styles.screen}
      header={<Header title={t(editing ? 'editor.titleEdit' : 'editor.titleNew')} onBack={editing ? () => navigation.goBack() : undefined} />}
      contentStyle={styles.content}
      topGap={16}
      bottomGap={48}
      bottomInset={false}
      testID="editor-scroll"
    >
      <TextField label={t('editor.listingTitle')} placeholder={t('editor.listingTitlePlaceholder')} {...field('title')} />

      <Pressable
        onPress={() => choose({ distress: !choices.distress })}
        role="checkbox"
        aria-checked={choices.distress}
        accessibilityLabel={t('editor.distress')}
        style={[styles.distress, choices.distress && styles.distressOn]}
        testID="toggle-distress"
      >
        <Text style={styles.distressMark}>🔴</Text>
        <View style={styles.flex}>
          <Text style={[styles.distressLabel, choices.distress && styles.distressLabelOn]}>{t('editor.distress')}</Text>
          <Text style={styles.hint}>{t('editor.distressHint')}</Text>
        </View>
        <View style={[styles.check, choices.distress && styles.checkOn]}>{choices.distress ? <Text style={styles.checkMark}>✓</Text> : null}</View>
      </Pressable>

      <Section title={t('editor.boostSection', { credits: ltr(data.credits) })} testID="boost-section">
        <View style={styles.row}>
          {BOOSTS.map((b) => {
            const selected = choices.tier === b.tier;
            const fill = selected && b.tier === 'featured' ? styles.featuredOn : selected && b.tier === 'premium' ? styles.premiumOn : null;
            return (
              <Pressable
                key={b.tier ?? 'standard'}
                onPress={() => choose({ tier: nextTier(choices.tier, b.tier as ListingTier | null) })}
                role="radio"
                aria-checked={selected}
                accessibilityLabel={t('editor.boostOption', { name: b.name, price: b.price })}
                style={[styles.boost, selected && styles.boostOn, fill]}
                testID={`boost-${b.tier ?? 'standard'}`}
              >
                <Text style={[styles.boostName, fill && styles.onFill]}>{b.name}</Text>
                <Text style={[styles.boostPrice, fill && styles.onFill]}>{b.price}</Text>
              </Pressable>
            );
          })}
        </View>
      </Section>

      <Section title={t('editor.listingType')}>
        <View style={styles.row}>
          <Toggle label={t('editor.forSale')} selected={sale && !land} onPress={() => choose({ deal: 'For Sale', land: false })} testID="type-sale" />
          {!offPlan ? (
            <>
              <Toggle
                label={t('editor.forRent')}
                selected={!sale && !land}
                onPress={() => {
                  choose({ deal: 'For Rent', land: false });
                  update('condition', 'Ready');
                }}
                testID="type-rent"
              />
              <Toggle
                label={t('editor.landPlot')}
                selected={land}
                onPress={() => {
                  choose({ land: true });
                  update('condition', 'Ready');
                }}
                testID="type-land"
              />
            </>
          ) : null}
        </View>
        {offPlan ? <Text style={styles.note}>{t('editor.offPlanOnlySale')}</Text> : null}
      </Section>

      <Section title={t('editor.location')}>
        <PickerModal
          label={t('editor.community')}
          value={form.location}
          options={data.locations}
          onSelect={(v) => update('location', v)}
          searchable
          allowCustom
          onAddCustom={actions.addCommunity}
          testID="picker-location"
        />
        <EditorPinMap location={form.location} pinLatitude={form.pinLatitude} pinLongitude={form.pinLongitude} onPin={actions.placePin} />
      </Section>

      <PermitSection
        emirate={data.emirate}
        permitNumber={form.permitNumber}
        permitExpiresOn={form.permitExpiresOn}
        exclusive={choices.exclusive}
        alreadyListed={data.alreadyListed}
        onPermitNumber={(v) => update('permitNumber', v)}
        onPermitExpiresOn={(v) => update('permitExpiresOn', v)}
        onExclusive={(v) => choose({ exclusive: v })}
      />

      <ListingDetails form={form} choices={choices} update={update} choose={choose} />

      <Section title={t('editor.photos')}>
        {current.length ? (
          <View style={styles.current} testID="stored-photos">
            <Text style={styles.hint}>{t('editor.currentPhotos')}</Text>
            <View style={[styles.row, styles.gapTop]}>
              {current.map((uri, i) => (
                <Image key={uri} source={{ uri }} style={styles.thumb} contentFit="cover" accessibilityLabel={t('editor.currentPhoto', { number: i + 1 })} />
              ))}
            </View>
          </View>
        ) : null}
        <PhotoUploader photos={photos} setPhotos={actions.setPhotos} />
      </Section>

      <ActionButton label={t('editor.priceCheck')} busy={data.checking} onPress={actions.checkPrice} testID="kivo-price-check" />
      <ComparablesBlock
        label={draftLabel(form, choices)}
        state={data.comparables}
        onRetry={actions.checkPrice}
        own={{ perSqft: draftPerSqft(form, choices), deal: isRent(choices) ? 'rent' : 'sale' }}
      />
      {data.answer ? (
        <View style={styles.kivoCard} testID="kivo-answer">
          <Text style={styles.kivoCaption}>{t('editor.kivoSays')}</Text>
          <KivoText style={styles.kivoText} text={data.answer} />
        </View>
      ) : null}

      <TextField
        label={t('editor.notes')}
        placeholder={t('editor.notesPlaceholder')}
        multiline
        numberOfLines={4}
        style={styles.notes}
        {...field('notes')}
      />
      <ActionButton label={t('editor.describe')} busy={data.describing} onPress={actions.describe} testID="kivo-describe" />

      <PrimaryButton
        label={t(editing ? 'editor.submitEdit' : 'editor.submitNew')}
        busy={data.submitting}
        busyLabel={t(editing ? 'editor.postingEdit' : 'editor.postingNew')}
        onPress={actions.submit}
        style={styles.submit}
        testID="submit-listing"
      />
      {data.hasDraft ? (
        <Pressable onPress={actions.discard} role="button" accessibilityLabel={t('editor.discard')} style={styles.discard} testID="discard-draft">
          <Text style={styles.discardText}>{t('editor.discard')}</Text>
        </Pressable>
      ) : null}
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.greyLight },
  flex: { flex: 1 },
  content: { padding: 16, paddingBottom: 48 },
  row: { flexDirection: 'row', gap: 10 },
  gapTop: { marginTop: 10 },
  hint: { fontSize: 12, color: COLORS.charcoal, opacity: 0.8, lineHeight: 17 },
  note: { fontSize: 12, color: COLORS.charcoal, marginTop: 10 },
  distress: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: COLORS.white,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: COLORS.greyBorder,
    padding: 14,
    marginBottom: 14,
  },
  distressOn: { borderColor: COLORS.rose, backgroundColor: COLORS.roseLight },
  distressMark: { fontSize: 18 },
  distressLabel: { fontSize: 15, fontWeight: '700', color: COLORS.charcoal },
  distressLabelOn: { color: COLORS.roseDark },
  check: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    borderColor: COLORS.greyBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { borderColor: COLORS.rose, backgroundColor: COLORS.rose },
  checkMark: { color: COLORS.white, fontWeight: '800', fontSize: 14 },
  boost: {
    flex: 1,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: COLORS.greyBorder,
    paddingVertical: 12,
    paddingHorizontal: 6,
    alignItems: 'center',
    backgroundColor: COLORS.white,
  },
  boostOn: { borderColor: COLORS.primary, backgroundColor: COLORS.primaryLight },
  featuredOn: { borderColor: COLORS.amberDark, backgroundColor: COLORS.amberDark },
  premiumOn: { borderColor: COLORS.violet, backgroundColor: COLORS.violet },
  boostName: { fontSize: 14, fontWeight: '800', color: COLORS.charcoal, textAlign: 'center' },
  boostPrice: { fontSize: 11, color: COLORS.charcoal, marginTop: 4, textAlign: 'center' },
  onFill: { color: COLORS.white },
  current: { marginBottom: 12 },
  thumb: { width: 64, height: 64, borderRadius: 10, backgroundColor: COLORS.greyLight },
  kivoCard: {
    backgroundColor: COLORS.white,
    borderRadius: 14,
    borderStartWidth: 4,
    borderStartColor: COLORS.primary,
    padding: 14,
    marginBottom: 14,
  },
  kivoCaption: { fontSize: 13, fontWeight: '800', color: COLORS.primaryDark, marginBottom: 6 },
  kivoText: { fontSize: 14, lineHeight: 20, color: COLORS.charcoal },
  notes: { minHeight: 96, textAlignVertical: 'top' },
  submit: { marginTop: 6 },
  discard: { alignSelf: 'center', marginTop: 14, paddingVertical: 10, paddingHorizontal: 16 },
  discardText: { fontSize: 14, fontWeight: '700', color: COLORS.roseDark },
});
