// The listing editor's area hook: the draft, the lists its pickers offer, the unit check, the publish
// act (the photos uploaded first, then one call that the backend finishes) or the edit's save, and
// KIVO's two helpers. The editor never waits on a read: its lists fill in behind the form, so it is
// always "ready".
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { PhotoItem } from '../../components/photoRules';
import { credits as creditOps, listings, uploadPickedPhoto } from '../../data';
import { checkListingPrice, describeListing } from '../../data/listingAdvice';
import { t } from '../../i18n';
import { newId } from '../../model/ids';
import type { ListingTier, PickedImage, SetListingTierResult } from '../../model/records';
import type { AreaStatus } from '../../model/status';
import { showAlert } from '../../platform/alert';
import { photoHash } from '../../platform/photoHash';
import { shrinkForUpload } from '../../platform/photoPrep';
import { logError } from '../../services/log';
import { requireOnline } from '../../state/network';
import { useComparablesState } from '../discovery/useComparables';
import { listedMessage } from './boostRules';
import { canCheckPrice, descriptionNotes, descriptionPrompt, helperFailureText, priceCheckPrompt } from './listingHelpers';
import {
  applyUpdate,
  BOOST_FALLBACK,
  buildPayload,
  PHOTO_MAX_SIDE,
  PHOTO_QUALITY,
  shouldApplyTier,
  toCalendarDate,
  validate,
  type EditableListing,
  type ListingChoices,
  type ListingForm,
} from './listingForm';
import { draftPermitNeeded, needsPermit, normalisePermit, permitProblem } from './permitRules';
import { draftSubject, priceCheckWithComparables } from './priceCheckComparables';
import { useListingDraft } from './useListingDraft';
import { useUnitCheck } from './useUnitCheck';

const { addLocation, findLocationId, loadAgencyId, loadLocationEmirates, loadLocationName, loadLocationNames, publishListing, updateListing } = listings;
const { loadCredits, setListingTier } = creditOps;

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

export interface EditorExits {
  /** After an edit is saved (its alert's "OK"). */
  afterUpdate: () => void;
  /** After a new listing is stored (its alert's "OK"). */
  afterPublish: () => void;
}

export function usePublishListing(agentId: string | null, listing: EditableListing | null, exits: EditorExits) {
  const draft = useListingDraft(agentId, listing);
  const { form, setForm, choices, setChoices, photos, setPhotos } = draft;
  const [credits, setCredits] = useState(0);
  const [locations, setLocations] = useState<string[]>([]);
  const [emirates, setEmirates] = useState<Record<string, string | null>>({});
  // The first picked photo's hash, with the photo it is of (none for stored photos or where none can be made).
  const [hashed, setHashed] = useState<{ photo: PhotoItem; hash: string | null } | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [describing, setDescribing] = useState(false);
  const [checking, setChecking] = useState(false);
  const [answer, setAnswer] = useState<string | null>(null);
  // A second press in the same frame would still see `submitting` off and post twice.
  const inFlight = useRef(false);
  // The new listing's id, kept across retries of the same post so a lost answer never lists it twice.
  const publishId = useRef(newId());
  const comparables = useComparablesState();

  const update = useCallback(<K extends keyof ListingForm>(key: K, value: ListingForm[K]) => setForm((f) => applyUpdate(f, key, value)), [setForm]);
  const choose = useCallback((patch: Partial<ListingChoices>) => setChoices((c) => ({ ...c, ...patch })), [setChoices]);
  const placePin = useCallback((pinLatitude: string, pinLongitude: string) => setForm((f) => ({ ...f, pinLatitude, pinLongitude })), [setForm]);

  useEffect(() => {
    void (async () => {
      const names = await loadLocationNames();
      if (names.ok) setLocations(names.data);
      const byName = await loadLocationEmirates();
      if (byName.ok) setEmirates(byName.data);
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

  const firstPhoto = photos[0];
  useEffect(() => {
    if (!firstPhoto || typeof firstPhoto === 'string') return;
    let live = true;
    photoHash(firstPhoto)
      .then((hash) => {
        if (live) setHashed({ photo: firstPhoto, hash });
      })
      .catch((err: unknown) => logError('Photo hash error:', err));
    return () => {
      live = false;
    };
  }, [firstPhoto]);
  const firstPhotoHash = hashed && hashed.photo === firstPhoto ? hashed.hash : null;

  const emirate = emirates[form.location] ?? null;
  const alreadyListed = useUnitCheck(
    {
      deal_type: choices.land || choices.deal === 'For Sale' ? 'sale' : 'rent',
      property_type: choices.land ? 'land' : form.propertyType.toLowerCase(),
      building_name: form.buildingName.trim() || null,
      unit_number: form.unitNumber.trim() || null,
      bedrooms: choices.land ? null : form.bedrooms || null,
      permit_number: normalisePermit(form.permitNumber) || null,
      photo_hash: firstPhotoHash,
    },
    form.location,
    listing?.id ?? null,
  );

  const { restore } = draft;
  useFocusEffect(
    useCallback(() => {
      void restore();
    }, [restore]),
  );

  const startOver = () => {
    publishId.current = newId();
    draft.clear();
    setAnswer(null);
  };

  const discard = () =>
    showAlert(t('listings:editor.discardTitle'), t('listings:editor.discardMessage'), [
      { text: t('common:cancel'), style: 'cancel' },
      { text: t('listings:editor.discardConfirm'), style: 'destructive', onPress: startOver },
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
      showAlert(t('listings:editor.boostFailed'), result.error || fallback);
    }
  };

  const applyTier = async (propertyId: string, tier: ListingTier, fallback: string) => {
    if (!agentId) return;
    const result = await setListingTier(propertyId, agentId, tier);
    if (result.ok) tierOutcome(result.data, fallback);
  };

  /** The edit's save: the row, then a boost when one was newly chosen. */
  const save = async (stored: EditableListing, id: string, links: string[]) => {
    const agency = await loadAgencyId(id);
    const location = await findLocationId(form.location);
    const payload = buildPayload(form, choices, {
      agentId: id,
      agencyId: agency.ok ? agency.data : null,
      locationId: location.ok ? location.data : null,
      photoUrls: !photos.length ? null : links,
      photoHash: firstPhotoHash,
    });
    // A price cut is recognised by the database, which alerts the intents it newly fits.
    const saved = await updateListing(stored.id, payload);
    if (!saved.ok) throw new Error(saved.error.message);
    if (choices.tier && shouldApplyTier(choices.tier, { listing_tier: stored.listing_tier ?? null, tier_expires_at: stored.tier_expires_at ?? null })) {
      await applyTier(stored.id, choices.tier, BOOST_FALLBACK.edit);
    }
    const ok = [{ text: t('common:ok'), onPress: exits.afterUpdate }];
    if (needsPermit(emirate, form.permitNumber)) showAlert(draftPermitNeeded(), t('listings:editor.draftSaved'), ok);
    else showAlert(t('listings:editor.updatedTitle'), t('listings:editor.updatedMessage'), ok);
  };

  /** A new listing: one call, and agency, community, event, tier and matching follow on the backend. */
  const publish = async (id: string, links: string[]) => {
    const payload = buildPayload(form, choices, { agentId: id, agencyId: null, locationId: null, photoUrls: links, photoHash: firstPhotoHash });
    const draftOnly = needsPermit(emirate, form.permitNumber);
    const tier = shouldApplyTier(choices.tier, null) ? choices.tier : null;
    const published = await publishListing(publishId.current, payload, form.location || null, tier);
    if (!published.ok) throw new Error(published.error.message);
    tierOutcome(published.data.tier, BOOST_FALLBACK.create);
    startOver();
    const ok = [{ text: t('common:ok'), onPress: exits.afterPublish }];
    if (draftOnly) showAlert(draftPermitNeeded(), t('listings:editor.draftSaved'), ok);
    else showAlert(t('listings:editor.listedTitle'), listedMessage(published.data.tier), ok);
  };

  const submit = async () => {
    if (inFlight.current || !requireOnline()) return;
    const problem = validate(form, choices) ?? permitProblem(emirate, form.permitNumber, form.permitExpiresOn ? toCalendarDate(form.permitExpiresOn, false) : null);
    if (problem) {
      showAlert(t('common:error'), problem);
      return;
    }
    inFlight.current = true;
    setSubmitting(true);
    try {
      if (!agentId) throw new Error(t('listings:editor.signInAgain'));
      const links: string[] = [];
      for (const item of photos.slice(0, 3)) links.push(await photoLink(agentId, item));
      if (listing) await save(listing, agentId, links);
      else await publish(agentId, links);
    } catch (err) {
      showAlert(t('common:error'), err instanceof Error && err.message ? err.message : t('listings:editor.saveFailed'));
    } finally {
      inFlight.current = false;
      setSubmitting(false);
    }
  };

  const checkPrice = async () => {
    if (!requireOnline()) return;
    if (!canCheckPrice(form, choices)) {
      showAlert(t('listings:editor.fillInFirstTitle'), t('listings:editor.fillInFirst'));
      return;
    }
    setChecking(true);
    setAnswer(null);
    const subject = draftSubject(form, choices);
    const figures = subject ? await comparables.run(subject) : null;
    const outcome = await checkListingPrice(priceCheckWithComparables(priceCheckPrompt(form, choices), form, choices, figures));
    if ('failure' in outcome) showAlert(t('listings:editor.kivoError'), helperFailureText(outcome.failure, 'priceCheck'));
    else setAnswer(outcome.text);
    setChecking(false);
  };

  const describe = async () => {
    if (!requireOnline()) return;
    setDescribing(true);
    const outcome = await describeListing(descriptionPrompt(form, choices));
    if ('failure' in outcome) showAlert(t('listings:editor.kivoError'), helperFailureText(outcome.failure, 'description'));
    else update('notes', descriptionNotes(outcome.text));
    setDescribing(false);
  };

  const status: AreaStatus = 'ready';
  return {
    status,
    data: { form, choices, photos, credits, locations, emirate, alreadyListed, submitting, describing, checking, answer, comparables: comparables.state, hasDraft: draft.hasDraft },
    actions: {
      update,
      choose,
      placePin,
      setPhotos,
      addCommunity,
      discard,
      submit: () => void submit(),
      checkPrice: () => void checkPrice(),
      describe: () => void describe(),
    },
  };
}
