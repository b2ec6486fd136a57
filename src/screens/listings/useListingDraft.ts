/**
 * The new-listing form as a draft kept on the device, per agent: restored when the editor opens, written
 * on every change, and gone after a post or "Discard draft". A tab switch or a restart loses nothing.
 * An edit of a stored listing is no draft: it starts from the listing and is never stored.
 */
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import type { PhotoItem } from '../../components/photoRules';
import type { PickedImage } from '../../model/records';
import { readDraft, removeDraft, writeDraft } from '../../platform/draftStore';
import { keepablePhoto } from '../../platform/photos';
import { logError } from '../../services/log';
import {
  BLANK_FORM,
  choicesFromListing,
  DEFAULT_CHOICES,
  formFromListing,
  PHOTO_MAX_SIDE,
  PHOTO_QUALITY,
  type EditableListing,
  type ListingChoices,
  type ListingForm,
} from './listingForm';

// Fields and photos apart: a keystroke rewrites a few hundred bytes, not the photos' data URLs.
export const draftKeys = (agentId: string) => ({ form: `listing_draft:${agentId}`, photos: `listing_draft_photos:${agentId}` });

const sameAs = <T extends object>(value: T, blank: T) => (Object.keys(blank) as (keyof T)[]).every((k) => value[k] === blank[k]);

/** True when nothing was entered: such a form is not kept. */
export function isBlankDraft(form: ListingForm, choices: ListingChoices, photos: readonly PhotoItem[]): boolean {
  return photos.length === 0 && sameAs(form, BLANK_FORM) && sameAs(choices, DEFAULT_CHOICES);
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Only the known keys with the blank's types: a draft from an older build cannot put strange values in the form. */
function pick<T extends object>(blank: T, stored: unknown): T {
  if (!isRecord(stored)) return blank;
  const out = { ...blank } as Record<string, unknown>;
  for (const [k, v] of Object.entries(blank)) {
    const s = stored[k];
    if (s !== undefined && (typeof s === typeof v || (v === null && typeof s === 'string'))) out[k] = s;
  }
  return out as T;
}

/** Stored photos that still point somewhere: a blob URL from an earlier page is dead. */
function storedPhotos(stored: unknown): PickedImage[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter((p): p is PickedImage => isRecord(p) && typeof p.uri === 'string' && !p.uri.startsWith('blob:'));
}

export interface ListingDraft {
  form: ListingForm;
  setForm: Dispatch<SetStateAction<ListingForm>>;
  choices: ListingChoices;
  setChoices: Dispatch<SetStateAction<ListingChoices>>;
  photos: PhotoItem[];
  setPhotos: (photos: PhotoItem[]) => void;
  /** Something was entered in a new listing (the "Discard draft" control shows). */
  hasDraft: boolean;
  /** Back to a blank form, Standard and no distress, and the stored draft removed (after a post, on discard). */
  clear: () => void;
}

export function useListingDraft(agentId: string | null, listing: EditableListing | null): ListingDraft {
  const drafting = listing === null && agentId !== null;
  const [form, setFormState] = useState<ListingForm>(() => (listing ? formFromListing(listing) : BLANK_FORM));
  const [choices, setChoicesState] = useState<ListingChoices>(() => (listing ? choicesFromListing(listing) : DEFAULT_CHOICES));
  const [photos, setPhotoList] = useState<PhotoItem[]>([]);
  // Nothing is written before the stored draft is read, so the blank first render cannot wipe it.
  const [restored, setRestored] = useState(!drafting);
  // Input typed while the draft was being read wins over the draft.
  const touched = useRef(false);

  useEffect(() => {
    if (!drafting || !agentId) return;
    let live = true;
    const keys = draftKeys(agentId);
    void (async () => {
      try {
        const [saved, savedPhotos] = await Promise.all([readDraft(keys.form), readDraft(keys.photos)]);
        if (!live || touched.current) return;
        if (isRecord(saved)) {
          setFormState(pick(BLANK_FORM, saved.form));
          setChoicesState(pick(DEFAULT_CHOICES, saved.choices));
        }
        setPhotoList(storedPhotos(savedPhotos));
      } catch (err) {
        logError('Draft load error:', err);
      } finally {
        if (live) setRestored(true);
      }
    })();
    return () => {
      live = false;
    };
  }, [drafting, agentId]);

  useEffect(() => {
    if (!restored || !drafting || !agentId) return;
    const key = draftKeys(agentId).form;
    const blank = sameAs(form, BLANK_FORM) && sameAs(choices, DEFAULT_CHOICES);
    (blank ? removeDraft(key) : writeDraft(key, { form, choices })).catch((err: unknown) => logError('Draft save error:', err));
  }, [restored, drafting, agentId, form, choices]);

  useEffect(() => {
    if (!restored || !drafting || !agentId) return;
    const key = draftKeys(agentId).photos;
    const kept = photos.filter((p): p is PickedImage => typeof p !== 'string');
    // A write the storage refuses (full) must not leave older photos behind to come back later.
    (kept.length ? writeDraft(key, kept) : removeDraft(key)).catch((err: unknown) => {
      logError('Draft save error:', err);
      void removeDraft(key).catch(() => undefined);
    });
  }, [restored, drafting, agentId, photos]);

  const setForm = useCallback<Dispatch<SetStateAction<ListingForm>>>((next) => {
    touched.current = true;
    setFormState(next);
  }, []);
  const setChoices = useCallback<Dispatch<SetStateAction<ListingChoices>>>((next) => {
    touched.current = true;
    setChoicesState(next);
  }, []);

  const setPhotos = useCallback(
    (next: PhotoItem[]) => {
      touched.current = true;
      setPhotoList(next);
      if (!drafting) return;
      // Shown at once; replaced by the form that survives a restart once it is ready.
      for (const item of next) {
        if (typeof item === 'string') continue;
        keepablePhoto(item, { maxSide: PHOTO_MAX_SIDE, quality: PHOTO_QUALITY })
          .then((kept) => {
            if (kept !== item) setPhotoList((list) => list.map((p) => (p === item ? kept : p)));
          })
          .catch((err: unknown) => logError('Draft photo error:', err));
      }
    },
    [drafting],
  );

  const clear = useCallback(() => {
    setFormState(BLANK_FORM);
    setChoicesState(DEFAULT_CHOICES);
    setPhotoList([]);
    if (!agentId) return;
    const keys = draftKeys(agentId);
    Promise.all([removeDraft(keys.form), removeDraft(keys.photos)]).catch((err: unknown) => logError('Draft save error:', err));
  }, [agentId]);

  return { form, setForm, choices, setChoices, photos, setPhotos, hasDraft: drafting && !isBlankDraft(form, choices, photos), clear };
}
