// The listing editor: a new listing (Post tab, "PostListing" without parameters) or an edit of one of the
// agent's own ("PostListing" with `listing`). Uploads the photos, writes the row, boosts through
// `set_listing_tier`, and hands a new listing to smart matching without waiting.
import { useFocusEffect, useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { COLORS } from '../../app/config';
import type { ListingsStackParamList, MainTabParamList } from '../../app/navigation/types';
import DatePickerModal from '../../components/DatePickerModal';
import Header from '../../components/Header';
import KivoText from '../../components/KivoText';
import PhotoUploader, { type PhotoItem } from '../../components/PhotoUploader';
import PickerModal from '../../components/PickerModal';
import PrimaryButton from '../../components/PrimaryButton';
import ScreenLayout from '../../components/ScreenLayout';
import TextField from '../../components/TextField';
import { credits, listings, uploadPickedPhoto } from '../../data';
import { newId } from '../../model/ids';
import type { ListingTier, PickedImage, SetListingTierResult } from '../../model/records';
import { showAlert } from '../../platform/alert';
import { shrinkForUpload } from '../../platform/photoPrep';
import { askClaude } from '../../services/ai';
import { logError } from '../../services/log';
import { requireOnline } from '../../state/network';
import { useSession } from '../../state/session';
import ComparablesBlock from '../discovery/ComparablesBlock';
import { useComparablesState } from '../discovery/useComparables';
import { listedMessage } from './boostRules';
import { draftLabel, draftPerSqft, draftSubject, priceCheckWithComparables } from './priceCheckComparables';
import {
  canCheckPrice,
  DESCRIPTION_FALLBACK,
  descriptionNotes,
  descriptionPrompt,
  FILL_IN_FIRST,
  helperOutcome,
  helperRequest,
  PRICE_CHECK_FALLBACK,
  priceCheckPrompt,
} from './listingHelpers';
import {
  applyUpdate,
  BATHROOMS,
  BEDROOMS,
  BOOST_FALLBACK,
  BOOSTS,
  buildPayload,
  CHEQUES,
  nextTier,
  occupancyApplies,
  perAreaLine,
  PHOTO_MAX_SIDE,
  PHOTO_QUALITY,
  RENT_TYPES,
  SALE_TYPES,
  shouldApplyTier,
  isRent,
  sqmLine,
  storedPhotos,
  validate,
  ZONE_TYPES,
  type EditableListing,
  type ListingChoices,
  type ListingForm,
} from './listingForm';
import { useListingDraft } from './useListingDraft';

type EditorRoute = RouteProp<ListingsStackParamList, 'PostListing'>;

/** Uploads one picked photo, brought down to upload size first; a stored link passes through as it is. */
async function photoLink(agentId: string, item: PhotoItem): Promise<string> {
  if (typeof item === 'string') return item;
  let photo: PickedImage = item;
  try {
    photo = await shrinkForUpload(item, PHOTO_MAX_SIDE, PHOTO_QUALITY);
  } catch (err) {
    logError('Photo resize error:', err);
  }
  const uploaded = await uploadPickedPhoto(agentId, photo);
  if (!uploaded.ok) throw new Error(uploaded.error.message);
  return uploaded.data;
}

const { addLocation, findLocationId, loadAgencyId, loadLocationName, loadLocationNames, publishListing, updateListing } = listings;
const { loadCredits, setListingTier } = credits;

export default function PostListingScreen() {
  const navigation = useNavigation<NavigationProp<MainTabParamList>>();
  const route = useRoute<EditorRoute>();
  const { agentId } = useSession();
  const [listing] = useState<EditableListing | null>(() => (route.params?.listing as EditableListing | undefined) ?? null);
  const editing = listing !== null;

  const draft = useListingDraft(agentId, listing);
  const { form, setForm, choices, setChoices, photos, setPhotos } = draft;
  const [credits, setCredits] = useState(0);
  const [locations, setLocations] = useState<string[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const [describing, setDescribing] = useState(false);
  const [checking, setChecking] = useState(false);
  const [answer, setAnswer] = useState<string | null>(null);
  // A second press in the same frame would still see `submitting` off and post twice.
  const inFlight = useRef(false);
  // The new listing's id, kept across retries of the same post so a lost answer never lists it twice.
  const publishId = useRef(newId());

  const update = useCallback(<K extends keyof ListingForm>(key: K, value: ListingForm[K]) => setForm((f) => applyUpdate(f, key, value)), [setForm]);
  const choose = (patch: Partial<ListingChoices>) => setChoices((c) => ({ ...c, ...patch }));

  useEffect(() => {
    void (async () => {
      const names = await loadLocationNames();
      if (names.ok) setLocations(names.data);
      if (listing?.location_id) {
        const name = await loadLocationName(listing.location_id);
        if (name.ok && name.data) setForm((f) => ({ ...f, location: name.data ?? '' }));
      }
    })();
    if (agentId) {
      void loadCredits(agentId).then((r) => {
        if (r.ok && r.data !== null) setCredits(r.data);
      });
    }
    // Once per screen: the mode and the agent are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { restore } = draft;
  useFocusEffect(
    useCallback(() => {
      void restore();
    }, [restore]),
  );

  const discardDraft = () =>
    showAlert('Discard draft?', 'Everything entered for this listing will be cleared.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Discard',
        style: 'destructive',
        onPress: () => {
          publishId.current = newId();
          draft.clear();
          setAnswer(null);
        },
      },
    ]);

  const addCommunity = async (name: string) => {
    const added = await addLocation(name);
    if (added.ok && added.data) {
      const inserted = added.data;
      setLocations((names) => [...names, inserted].sort());
    }
  };

  const tierOutcome = (result: SetListingTierResult | null, fallback: string) => {
    if (!result) return;
    if (result.success) {
      if (typeof result.remaining_credits === 'number') setCredits(result.remaining_credits);
    } else {
      showAlert('Boost Failed', result.error || fallback);
    }
  };

  const applyTier = async (propertyId: string, fallback: string) => {
    if (!agentId || !choices.tier) return;
    const result = await setListingTier(propertyId, agentId, choices.tier);
    if (result.ok) tierOutcome(result.data, fallback);
  };

  const handleSubmit = async () => {
    if (inFlight.current || !requireOnline()) return;
    const problem = validate(form, choices);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    inFlight.current = true;
    setSubmitting(true);
    try {
      if (!agentId) throw new Error('Please sign in again.');
      const links: string[] = [];
      for (const item of photos.slice(0, 3)) links.push(await photoLink(agentId, item));
      if (listing) {
        const agency = await loadAgencyId(agentId);
        const location = await findLocationId(form.location);
        const payload = buildPayload(form, choices, {
          agentId,
          agencyId: agency.ok ? agency.data : null,
          locationId: location.ok ? location.data : null,
          photoUrls: !photos.length ? null : links,
        });
        // A price cut is recognised by the database, which alerts the intents it newly fits.
        const saved = await updateListing(listing.id, payload);
        if (!saved.ok) throw new Error(saved.error.message);
        if (shouldApplyTier(choices.tier, { listing_tier: listing.listing_tier ?? null, tier_expires_at: listing.tier_expires_at ?? null })) {
          await applyTier(listing.id, BOOST_FALLBACK.edit);
        }
        showAlert('Updated!', 'Your listing has been updated.', [{ text: 'OK', onPress: () => navigation.goBack() }]);
      } else {
        // One call: agency, community, event, tier and matching follow on the backend.
        const payload = buildPayload(form, choices, { agentId, agencyId: null, locationId: null, photoUrls: links });
        const tier = shouldApplyTier(choices.tier, null) ? choices.tier : null;
        const published = await publishListing(publishId.current, payload, form.location || null, tier);
        if (!published.ok) throw new Error(published.error.message);
        tierOutcome(published.data.tier, BOOST_FALLBACK.create);
        publishId.current = newId();
        draft.clear();
        setAnswer(null);
        showAlert('Listed!', listedMessage(published.data.tier), [
          { text: 'OK', onPress: () => navigation.navigate('MyListingsTab', { screen: 'MyListingsMain' }) },
        ]);
      }
    } catch (err) {
      showAlert('Error', err instanceof Error && err.message ? err.message : 'Could not save the listing.');
    } finally {
      inFlight.current = false;
      setSubmitting(false);
    }
  };

  const comparables = useComparablesState();
  const checkPrice = async () => {
    if (!requireOnline()) return;
    if (!canCheckPrice(form, choices)) {
      showAlert('Fill in first', FILL_IN_FIRST);
      return;
    }
    setChecking(true);
    setAnswer(null);
    const subject = draftSubject(form, choices);
    const figures = subject ? await comparables.run(subject) : null;
    const prompt = priceCheckWithComparables(priceCheckPrompt(form, choices), form, choices, figures);
    const outcome = helperOutcome(await askClaude(helperRequest(prompt), 'price_check'), PRICE_CHECK_FALLBACK);
    if ('failure' in outcome) showAlert('KIVO Error', outcome.failure);
    else setAnswer(outcome.text);
    setChecking(false);
  };

  const generateDescription = async () => {
    if (!requireOnline()) return;
    setDescribing(true);
    const outcome = helperOutcome(await askClaude(helperRequest(descriptionPrompt(form, choices)), 'description'), DESCRIPTION_FALLBACK, true);
    if ('failure' in outcome) showAlert('KIVO Error', outcome.failure);
    else update('notes', descriptionNotes(outcome.text));
    setDescribing(false);
  };

  const land = choices.land;
  const offPlan = form.condition === 'Off-plan';
  const sale = choices.deal === 'For Sale';
  const current = listing ? storedPhotos(listing) : [];
  const field = (key: keyof ListingForm) => ({ value: String(form[key] ?? ''), onChangeText: (v: string) => update(key, v as never), testID: `field-${key}` });

  return (
    <ScreenLayout
      style={styles.screen}
      header={<Header title={editing ? 'Edit Listing' : 'Post Listing'} onBack={editing ? () => navigation.goBack() : undefined} />}
      contentStyle={styles.content}
      topGap={16}
      bottomGap={48}
      bottomInset={false}
      testID="editor-scroll"
    >
          <TextField label="Listing Title *" placeholder="e.g. Sea View · Motivated Seller · Distress Deal" {...field('title')} />

          <Pressable
            onPress={() => choose({ distress: !choices.distress })}
            role="checkbox"
            aria-checked={choices.distress}
            accessibilityLabel="Distress Deal"
            style={[styles.distress, choices.distress && styles.distressOn]}
            testID="toggle-distress"
          >
            <Text style={styles.distressMark}>🔴</Text>
            <View style={styles.flex}>
              <Text style={[styles.distressLabel, choices.distress && styles.distressLabelOn]}>Distress Deal</Text>
              <Text style={styles.hint}>Motivated seller · Below market price · Fast close</Text>
            </View>
            <View style={[styles.check, choices.distress && styles.checkOn]}>{choices.distress ? <Text style={styles.checkMark}>✓</Text> : null}</View>
          </Pressable>

          <Section title={`Boost Listing (Credits: ${credits})`} testID="boost-section">
            <View style={styles.row}>
              {BOOSTS.map((b) => {
                const selected = choices.tier === b.tier;
                const fill = selected && b.tier === 'featured' ? styles.featuredOn : selected && b.tier === 'premium' ? styles.premiumOn : null;
                return (
                  <Pressable
                    key={b.name}
                    onPress={() => choose({ tier: nextTier(choices.tier, b.tier as ListingTier | null) })}
                    role="radio"
                    aria-checked={selected}
                    accessibilityLabel={`${b.name}, ${b.price}`}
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

          <Section title="Listing Type">
            <View style={styles.row}>
              <Toggle label="For Sale" selected={sale && !land} onPress={() => choose({ deal: 'For Sale', land: false })} testID="type-sale" />
              {!offPlan ? (
                <>
                  <Toggle
                    label="For Rent"
                    selected={!sale && !land}
                    onPress={() => {
                      choose({ deal: 'For Rent', land: false });
                      update('condition', 'Ready');
                    }}
                    testID="type-rent"
                  />
                  <Toggle
                    label="Land / Plot"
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
            {offPlan ? <Text style={styles.note}>Off-plan selected — only &quot;For Sale&quot; available</Text> : null}
          </Section>

          <Section title="Location *">
            <PickerModal
              label="Community / Location"
              value={form.location}
              options={locations}
              onSelect={(v) => update('location', v)}
              searchable
              allowCustom
              onAddCustom={addCommunity}
              testID="picker-location"
            />
          </Section>

          {land ? (
            <Section title="Plot Details">
              <TextField label="Plot Number (optional)" placeholder="e.g. P-1234" {...field('plotNumber')} />
              <Field label="Zone / Usage Type">
                <PickerModal label="Zone Type" value={form.zoneType} options={ZONE_TYPES} onSelect={(v) => update('zoneType', v)} testID="picker-zone" />
              </Field>
              <TextField label="Total Area (sqft) *" placeholder="e.g. 5000" keyboardType="numeric" {...field('areaSqft')} />
              {sqmLine(form.areaSqft) ? <Text style={styles.calc}>{sqmLine(form.areaSqft)}</Text> : null}
              <TextField label="Original Price (AED)" placeholder="e.g. 1500000" keyboardType="numeric" {...field('originalPrice')} />
              <TextField label="Selling Price (AED) *" placeholder="e.g. 2000000" keyboardType="numeric" {...field('askingPrice')} />
              {perAreaLine(form) ? (
                <Text style={styles.calc} testID="calc-per-area">
                  {perAreaLine(form)}
                </Text>
              ) : null}
              <Field label="Freehold / Leasehold">
                <View style={styles.switchRow}>
                  <Text style={styles.switchLabel}>{form.freehold ? 'Freehold' : 'Leasehold'}</Text>
                  <Switch
                    value={form.freehold}
                    onValueChange={(v) => update('freehold', v)}
                    accessibilityLabel="Freehold"
                    trackColor={{ true: COLORS.primary, false: COLORS.greyBorder }}
                    testID="switch-freehold"
                  />
                </View>
              </Field>
            </Section>
          ) : (
            <Section title="Property Details">
              <Field label="Property Type *">
                <PickerModal
                  label="Property Type"
                  value={form.propertyType}
                  options={sale ? SALE_TYPES : RENT_TYPES}
                  onSelect={(v) => update('propertyType', v)}
                  testID="picker-type"
                />
              </Field>
              <TextField label="Building Name" placeholder="e.g. Marina Gate" {...field('buildingName')} />
              <View style={styles.row}>
                <View style={styles.flex}>
                  <TextField label="Floor" placeholder="e.g. 12" keyboardType="numeric" {...field('floor')} />
                </View>
                <View style={styles.flex}>
                  <TextField label="Unit No. (private)" placeholder="e.g. 1204" {...field('unitNumber')} />
                </View>
              </View>
              <TextField label="Developer" placeholder="e.g. Emaar" {...field('developer')} />
              <TextField label="Area (sqft) *" placeholder="e.g. 850" keyboardType="numeric" {...field('areaSqft')} />
              <View style={styles.row}>
                <View style={styles.flex}>
                  <Field label="Bedrooms">
                    <PickerModal label="Bedrooms" value={form.bedrooms} options={BEDROOMS} onSelect={(v) => update('bedrooms', v)} testID="picker-bedrooms" />
                  </Field>
                </View>
                <View style={styles.flex}>
                  <Field label="Bathrooms">
                    <PickerModal label="Bathrooms" value={form.bathrooms} options={BATHROOMS} onSelect={(v) => update('bathrooms', v)} testID="picker-bathrooms" />
                  </Field>
                </View>
              </View>
              {sale ? (
                <>
                  <TextField label="Original Price (AED)" placeholder="e.g. 900000" keyboardType="numeric" {...field('originalPrice')} />
                  <TextField label="Selling Price (AED) *" placeholder="e.g. 1100000" keyboardType="numeric" {...field('askingPrice')} />
                  <TextField label="% Paid to Developer" placeholder="e.g. 60" keyboardType="numeric" {...field('percentPaid')} />
                  <Field label="Condition">
                    <View style={styles.row}>
                      <Toggle label="Ready" selected={!offPlan} onPress={() => update('condition', 'Ready')} testID="condition-ready" />
                      <Toggle label="Off-plan" selected={offPlan} onPress={() => update('condition', 'Off-plan')} testID="condition-offplan" />
                    </View>
                  </Field>
                  {offPlan ? (
                    <>
                      <Field label="Handover Date">
                        <DatePickerModal label="Handover Date" mode="quarter" value={form.handoverDate} onSelect={(v) => update('handoverDate', v)} testID="date-handover" />
                      </Field>
                      <TextField label="Payment Plan (optional)" placeholder="e.g. 60/40" {...field('paymentPlan')} />
                    </>
                  ) : null}
                  <TextField label="Permit / Title Deed No. (optional)" placeholder="e.g. 1234567" {...field('permitNumber')} />
                </>
              ) : (
                <>
                  <TextField label="Annual Rent (AED) *" placeholder="e.g. 80000" keyboardType="numeric" {...field('annualRent')} />
                  <Field label="No. of Cheques">
                    <PickerModal label="Cheques" value={form.cheques} options={CHEQUES} onSelect={(v) => update('cheques', v)} testID="picker-cheques" />
                  </Field>
                </>
              )}
            </Section>
          )}

          {occupancyApplies(form, choices) ? (
            <Section title="Occupancy" testID="occupancy-section">
              <Text style={styles.hint}>Private to you — helps you track when the unit frees up.</Text>
              <View style={[styles.row, styles.gapTop]}>
                <Toggle label="🟢 Vacant" selected={choices.occupancy === 'vacant'} onPress={() => choose({ occupancy: 'vacant' })} testID="occupancy-vacant" />
                <Toggle label="🔑 Rented" selected={choices.occupancy === 'rented'} onPress={() => choose({ occupancy: 'rented' })} testID="occupancy-rented" />
              </View>
              {choices.occupancy === 'rented' ? (
                <View style={styles.gapTop}>
                  <Field label="Vacant from (current contract ends)">
                    <DatePickerModal label="Vacant from" value={form.availableFrom} onSelect={(v) => update('availableFrom', v)} testID="date-available" />
                  </Field>
                  <Field label="Vacating notice served?">
                    <View style={styles.row}>
                      <Toggle label="Yes" selected={choices.noticeServed} onPress={() => choose({ noticeServed: true })} testID="notice-yes" />
                      <Toggle label="No" selected={!choices.noticeServed} onPress={() => choose({ noticeServed: false })} testID="notice-no" />
                    </View>
                  </Field>
                  {form.availableFrom ? <Text style={styles.reminder}>🔔 We&apos;ll remind you 3 days before it goes vacant.</Text> : null}
                </View>
              ) : null}
            </Section>
          ) : null}

          <Section title="Photos (optional, max 3)">
            {current.length ? (
              <View style={styles.current} testID="stored-photos">
                <Text style={styles.hint}>Current photos — photos you add replace these</Text>
                <View style={[styles.row, styles.gapTop]}>
                  {current.map((uri, i) => (
                    <Image key={uri} source={{ uri }} style={styles.thumb} contentFit="cover" accessibilityLabel={`Current photo ${i + 1}`} />
                  ))}
                </View>
              </View>
            ) : null}
            <PhotoUploader photos={photos} setPhotos={setPhotos} />
          </Section>

          <ActionButton label="🔍  KIVO Price Check" busy={checking} onPress={() => void checkPrice()} testID="kivo-price-check" />
          <ComparablesBlock
            label={draftLabel(form, choices)}
            state={comparables.state}
            onRetry={() => void checkPrice()}
            own={{ perSqft: draftPerSqft(form, choices), deal: isRent(choices) ? 'rent' : 'sale' }}
          />
          {answer ? (
            <View style={styles.kivoCard} testID="kivo-answer">
              <Text style={styles.kivoCaption}>✨ KIVO says</Text>
              <KivoText style={styles.kivoText} text={answer} />
            </View>
          ) : null}

          <TextField
            label="Notes (optional)"
            placeholder="Any additional details, payment plan breakdown, view, etc."
            multiline
            numberOfLines={4}
            style={styles.notes}
            {...field('notes')}
          />
          <ActionButton label="✨  Generate Description with KIVO" busy={describing} onPress={() => void generateDescription()} testID="kivo-describe" />

          <PrimaryButton
            label={editing ? 'Update Listing →' : 'Post Listing →'}
            busy={submitting}
            busyLabel={editing ? 'Updating…' : 'Posting…'}
            onPress={() => void handleSubmit()}
            style={styles.submit}
            testID="submit-listing"
          />
          {draft.hasDraft ? (
            <Pressable onPress={discardDraft} role="button" accessibilityLabel="Discard draft" style={styles.discard} testID="discard-draft">
              <Text style={styles.discardText}>Discard draft</Text>
            </Pressable>
          ) : null}
    </ScreenLayout>
  );
}

function Section({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle} role="heading">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A caption above one control. */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      {children}
    </View>
  );
}

function Toggle({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      style={[styles.toggle, selected && styles.toggleOn]}
      testID={testID}
    >
      <Text style={[styles.toggleText, selected && styles.toggleTextOn]}>{label}</Text>
    </Pressable>
  );
}

/** A KIVO button: outlined, spinner while its request runs; only this button is disabled meanwhile. */
function ActionButton({ label, busy, onPress, testID }: { label: string; busy: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      aria-disabled={busy}
      role="button"
      accessibilityLabel={label}
      style={[styles.kivoButton, busy && styles.kivoBusy]}
      testID={testID}
    >
      {busy ? <ActivityIndicator color={COLORS.primaryDark} testID={`${testID}-busy`} /> : <Text style={styles.kivoButtonText}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.greyLight },
  flex: { flex: 1 },
  content: { padding: 16, paddingBottom: 48 },
  row: { flexDirection: 'row', gap: 10 },
  gapTop: { marginTop: 10 },
  section: {
    backgroundColor: COLORS.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.greyBorder,
    padding: 14,
    marginBottom: 14,
  },
  sectionTitle: { fontSize: 15, fontWeight: '800', color: COLORS.charcoal, marginBottom: 10 },
  field: { marginBottom: 16 },
  fieldLabel: { fontSize: 13, fontWeight: '600', color: COLORS.charcoal, marginBottom: 6 },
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
  toggle: {
    flex: 1,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: COLORS.greyBorder,
    backgroundColor: COLORS.white,
    paddingVertical: 11,
    alignItems: 'center',
  },
  toggleOn: { borderColor: COLORS.primaryDark, backgroundColor: COLORS.primaryDark },
  toggleText: { fontSize: 14, fontWeight: '700', color: COLORS.charcoal },
  toggleTextOn: { color: COLORS.white },
  calc: { fontSize: 13, fontWeight: '600', color: COLORS.primaryDark, marginTop: -8, marginBottom: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { fontSize: 15, fontWeight: '600', color: COLORS.charcoal },
  reminder: { fontSize: 13, color: COLORS.primaryDark, fontWeight: '600' },
  current: { marginBottom: 12 },
  thumb: { width: 64, height: 64, borderRadius: 10, backgroundColor: COLORS.greyLight },
  kivoButton: {
    height: 50,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: COLORS.primary,
    backgroundColor: COLORS.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  kivoBusy: { opacity: 0.7 },
  kivoButtonText: { fontSize: 15, fontWeight: '700', color: COLORS.primaryDark },
  kivoCard: {
    backgroundColor: COLORS.white,
    borderRadius: 14,
    borderLeftWidth: 4,
    borderLeftColor: COLORS.primary,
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
