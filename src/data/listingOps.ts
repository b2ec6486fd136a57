// The agent's own listings: the editor's reads and writes, communities, photo uploads and My Listings.
// Written against any supabase-js client (no app client here), so server tests and benchmarks run the
// app's own queries; `listings.ts` binds them to the app's client.
import type { SupabaseClient } from '@supabase/supabase-js';

import { BUCKETS, type ListingStatus, type ListingTier, type Property, type SetListingTierResult } from '../model/records';
import { attempt, fail, ok, type DataResult } from './result';

/** A photo ready for upload: its bytes, content type and file extension. */
export interface PhotoUpload {
  bytes: ArrayBuffer;
  contentType: string;
  extension: string;
}

/** What `publish_listing` answers: `created` false for a repeat; `tier` is the charge's outcome, when one was asked. */
export interface PublishedListing {
  id: string;
  created: boolean;
  tier: SetListingTierResult | null;
}

let lastStamp = 0;
/** Epoch milliseconds, strictly rising: photos uploaded within one millisecond still get distinct paths. */
function uploadStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

export function createListingOps(client: SupabaseClient) {
  /** Every community name, A to Z. */
  const loadLocationNames = (): Promise<DataResult<string[]>> =>
    attempt(async () => {
      const { data, error } = await client.from('locations').select('name').order('name', { ascending: true });
      return error ? fail(error) : ok((data ?? []).map((l: { name: string }) => l.name));
    });

  const loadLocationName = (id: string): Promise<DataResult<string | null>> =>
    attempt(async () => {
      const { data, error } = await client.from('locations').select('name').eq('id', id).single();
      return error ? fail(error) : ok((data as { name: string } | null)?.name ?? null);
    });

  /** A community's centre as [longitude, latitude], where the editor's pin starts; null when it has none. */
  const loadLocationCentre = (name: string): Promise<DataResult<[number, number] | null>> =>
    attempt(async () => {
      const { data, error } = await client.from('locations').select('latitude, longitude').eq('name', name).maybeSingle();
      if (error) return fail(error);
      const c = data as { latitude: number | null; longitude: number | null } | null;
      return ok(c?.latitude != null && c.longitude != null ? [c.longitude, c.latitude] : null);
    });

  /** The emirate of each community, by name: what the editor's permit rule reads. */
  const loadLocationEmirates = (): Promise<DataResult<Record<string, string | null>>> =>
    attempt(async () => {
      const { data, error } = await client.from('locations').select('name, emirate');
      if (error) return fail(error);
      return ok(Object.fromEntries(((data ?? []) as { name: string; emirate: string | null }[]).map((l) => [l.name, l.emirate])));
    });

  /** Other agents listing the same unit: their names and mandates only, exclusive first. */
  const unitListedBy = (
    listing: Record<string, unknown>,
    locationName: string | null,
    except: string | null,
  ): Promise<DataResult<{ agent_name: string | null; is_exclusive: boolean | null }[]>> =>
    attempt(async () => {
      const { data, error } = await client.rpc('unit_listed_by', { p_listing: listing, p_location_name: locationName, p_except: except });
      return error ? fail(error) : ok((data ?? []) as { agent_name: string | null; is_exclusive: boolean | null }[]);
    });

  /** The id of the one community with exactly this name; null when none or several match. */
  const findLocationId = (name: string): Promise<DataResult<string | null>> =>
    attempt(async () => {
      const { data, error } = await client.from('locations').select('id').eq('name', name).single();
      if (error) return error.code === 'PGRST116' ? ok(null) : fail(error);
      return ok((data as { id: string } | null)?.id ?? null);
    });

  /** Adds a community by name only (trimmed); the name comes back, or null when nothing was inserted. */
  const addLocation = (name: string): Promise<DataResult<string | null>> =>
    attempt(async () => {
      const trimmed = name.trim();
      if (!trimmed) return ok(null);
      const { data, error } = await client.from('locations').insert({ name: trimmed }).select('name').single();
      return error ? fail(error) : ok((data as { name: string } | null)?.name ?? null);
    });

  const loadAgencyId = (agentId: string): Promise<DataResult<string | null>> =>
    attempt(async () => {
      const { data, error } = await client.from('users').select('agency_id').eq('id', agentId).single();
      if (error) return error.code === 'PGRST116' ? ok(null) : fail(error);
      return ok((data as { agency_id: string | null } | null)?.agency_id ?? null);
    });

  /** Uploads one photo into the agent's own folder of `listing-photos` (never overwriting) and returns its public link. */
  const uploadListingPhoto = (agentId: string, photo: PhotoUpload, now: number = uploadStamp()): Promise<DataResult<string>> =>
    attempt(async () => {
      const path = `${agentId}/${now}.${photo.extension}`;
      const bucket = client.storage.from(BUCKETS.listingPhotos);
      const { error } = await bucket.upload(path, photo.bytes, { contentType: photo.contentType, upsert: false });
      if (error) return fail(error, 'Upload failed');
      return ok(bucket.getPublicUrl(path).data.publicUrl);
    });

  /** Inserts a listing and reads back the whole new row. */
  const insertListing = (payload: Record<string, unknown>): Promise<DataResult<Property>> =>
    attempt(async () => {
      const { data, error } = await client.from('properties').insert(payload).select('*').single();
      return error ? fail(error) : ok(data as Property);
    });

  /**
   * Publishes a new listing in one call: the row (its agency from the caller's account, its community by
   * name when the payload names none), the listing event, the tier when asked, and its matching job.
   * `id` is made by the app once per listing: a repeat after a lost answer changes nothing.
   */
  const publishListing = (
    id: string,
    payload: Record<string, unknown>,
    locationName: string | null,
    tier: ListingTier | null,
  ): Promise<DataResult<PublishedListing>> =>
    attempt(async () => {
      const { data, error } = await client.rpc('publish_listing', { p_id: id, p_listing: payload, p_location_name: locationName, p_tier: tier });
      return error ? fail(error) : ok(data as PublishedListing);
    });

  /** Saves an edit of one of the caller's listings (the policy keeps `agent_id` the caller's own). */
  const updateListing = (id: string, payload: Record<string, unknown>): Promise<DataResult<null>> =>
    attempt(async () => {
      const { error } = await client.from('properties').update(payload).eq('id', id);
      return error ? fail(error) : ok(null);
    });

  const logListPropertyEvent = (agentId: string): Promise<DataResult<null>> =>
    attempt(async () => {
      const { error } = await client.from('analytics_events').insert({ agent_id: agentId, event_type: 'list_property' });
      return error ? fail(error) : ok(null);
    });

  /** The agent's listings that are not deleted, newest first, each with its community's name. */
  const loadMyListings = (agentId: string): Promise<DataResult<Property[]>> =>
    attempt(async () => {
      const { data, error } = await client
        .from('properties')
        .select('*, locations(name)')
        .eq('agent_id', agentId)
        .neq('is_deleted', true)
        .order('created_at', { ascending: false });
      return error ? fail(error) : ok((data ?? []) as Property[]);
    });

  const setListingStatus = (id: string, status: ListingStatus): Promise<DataResult<null>> =>
    attempt(async () => {
      const { error } = await client.from('properties').update({ status }).eq('id', id);
      return error ? fail(error) : ok(null);
    });

  /** "Confirm available": restarts the listing's confirmation clock (the owner's own live listing only). */
  const confirmListing = (id: string): Promise<DataResult<null>> =>
    attempt(async () => {
      const { data, error } = await client.rpc('confirm_listing', { p_property_id: id });
      if (error) return fail(error);
      return data ? ok(null) : fail({ message: 'Only your own active listing can be confirmed.' });
    });

  /** Soft delete: the row stays, flagged `is_deleted`. */
  const softDeleteListing = (id: string): Promise<DataResult<null>> =>
    attempt(async () => {
      const { error } = await client.from('properties').update({ is_deleted: true }).eq('id', id);
      return error ? fail(error) : ok(null);
    });

  return {
    loadLocationNames,
    loadLocationCentre,
    loadLocationName,
    loadLocationEmirates,
    unitListedBy,
    findLocationId,
    addLocation,
    loadAgencyId,
    uploadListingPhoto,
    insertListing,
    publishListing,
    updateListing,
    logListPropertyEvent,
    loadMyListings,
    setListingStatus,
    confirmListing,
    softDeleteListing,
  };
}
