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

/** The stored draft as the form takes it (blank when none is stored), or null when it could not be read. */
async function readStored(agentId: string): Promise<{ form: ListingForm; choices: ListingChoices; photos: PickedImage[] } | null> {
  const keys = draftKeys(agentId);
  try {
    const [saved, savedPhotos] = await Promise.all([readDraft(keys.form), readDraft(keys.photos)]);
    const fields = isRecord(saved) ? saved : {};
    return { form: pick(BLANK_FORM, fields.form), choices: pick(DEFAULT_CHOICES, fields.choices), photos: storedPhotos(savedPhotos) };
  } catch (err) {
    logError('Draft load error:', err);
    return null;
  }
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
  /**
   * Reads the stored draft again: the screen calls it on focus, since the agent's other editor (the Post
   * tab's, or the one My Listings opens) may have changed, posted or discarded it meanwhile.
   */
  restore: () => Promise<void>;
}

export function useListingDraft(agentId: string | null, listing: EditableListing | null): ListingDraft {
  const drafting = listing === null && agentId !== null;
  const [form, setFormState] = useState<ListingForm>(() => (listing ? formFromListing(listing) : BLANK_FORM));
  const [choices, setChoicesState] = useState<ListingChoices>(() => (listing ? choicesFromListing(listing) : DEFAULT_CHOICES));
  const [photos, setPhotoList] = useState<PhotoItem[]>([]);
  // Nothing is written before the stored draft is read, so the blank first render cannot wipe it.
  const [restored, setRestored] = useState(!drafting);
  // Counts the agent's edits: input typed while the draft is being read wins over what was read.
  const edits = useRef(0);
  // Photos still being turned into their lasting form: the stored copy lags behind them meanwhile.
  const converting = useRef(0);

  const restore = useCallback(async () => {
    if (!drafting || !agentId) return;
    const before = edits.current;
    return readStored(agentId).then((stored) => {
      if (stored && edits.current === before && converting.current === 0) {
        setFormState(stored.form);
        setChoicesState(stored.choices);
        setPhotoList(stored.photos);
      }
      setRestored(true);
    });
  }, [drafting, agentId]);

  useEffect(() => {
    void restore();
  }, [restore]);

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
    edits.current += 1;
    setFormState(next);
  }, []);
  const setChoices = useCallback<Dispatch<SetStateAction<ListingChoices>>>((next) => {
    edits.current += 1;
    setChoicesState(next);
  }, []);

  const setPhotos = useCallback(
    (next: PhotoItem[]) => {
      edits.current += 1;
      setPhotoList(next);
      if (!drafting) return;
      // Shown at once; replaced by the form that survives a restart once it is ready.
      for (const item of next) {
        if (typeof item === 'string') continue;
        converting.current += 1;
        keepablePhoto(item, { maxSide: PHOTO_MAX_SIDE, quality: PHOTO_QUALITY })
          .then((kept) => {
            if (kept !== item) setPhotoList((list) => list.map((p) => (p === item ? kept : p)));
          })
          .catch((err: unknown) => logError('Draft photo error:', err))
          .finally(() => {
            converting.current -= 1;
            edits.current += 1;
          });
      }
    },
    [drafting],
  );

  const clear = useCallback(() => {
    edits.current += 1;
    setFormState(BLANK_FORM);
    setChoicesState(DEFAULT_CHOICES);
    setPhotoList([]);
    if (!agentId) return;
    const keys = draftKeys(agentId);
    Promise.all([removeDraft(keys.form), removeDraft(keys.photos)]).catch((err: unknown) => logError('Draft save error:', err));
  }, [agentId]);

  return { form, setForm, choices, setChoices, photos, setPhotos, hasDraft: drafting && !isBlankDraft(form, choices, photos), clear, restore };
}
