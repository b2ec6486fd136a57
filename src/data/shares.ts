// Links that show one listing to an agent's client: made by the signed-in agent, read by anyone.
import type { Bedrooms, PropertyType } from '../model/records';
import type { Client } from './clientType';
import { attempt, fail, ok, type DataResult } from './result';

/** What a shared page shows; a field the owner withheld is null (photos: empty). */
export interface SharedListing {
  title: string | null;
  asking_price: number | null;
  deal_type: string | null;
  property_type: PropertyType | null;
  bedrooms: Bedrooms | null;
  area_sqft: number | null;
  community: string | null;
  emirate: string | null;
  photos: string[];
  description: string | null;
  shared_by: string | null;
  shared_by_agency: string | null;
  /** Only for an approved agent opening the link. */
  property_id: string | null;
}

/** What an owner may leave on or take off a shared page, in the order the sheet lists them. */
export const SHARE_FIELDS = ['title', 'price', 'type', 'bedrooms', 'size', 'community', 'photos', 'description'] as const;
export type ShareField = (typeof SHARE_FIELDS)[number];

export function createShares(client: Client) {
  /** The caller's link slug for a live listing (the same one each time); null when it cannot be shared. */
  const shareListing = (propertyId: string): Promise<DataResult<string | null>> =>
    attempt(async () => {
      const { data, error } = await client.rpc('share_listing', { p_property_id: propertyId });
      return error ? fail(error) : ok((data as string | null) ?? null);
    });

  /** The page behind a slug; null once the listing is no longer live (or there is no such link). */
  const loadSharedListing = (slug: string): Promise<DataResult<SharedListing | null>> =>
    attempt(async () => {
      const { data, error } = await client.rpc('shared_listing', { p_slug: slug });
      if (error) return fail(error);
      const row = (data as unknown as SharedListing[] | null)?.[0];
      return ok(row ? { ...row, photos: row.photos ?? [] } : null);
    });

  /** The owner's choice of what shared pages of its listing show (the database keeps it to SHARE_FIELDS). */
  const setShareFields = (propertyId: string, fields: readonly ShareField[]): Promise<DataResult<null>> =>
    attempt(async () => {
      const { data, error } = await client.from('properties').update({ share_fields: [...fields] }).eq('id', propertyId).select('id');
      if (error) return fail(error);
      return data?.length ? ok(null) : fail(new Error('Only the listing agent can change what a shared page shows.'));
    });

  /** What the owner's shared pages show now; readable on the owner's own listing only. */
  const loadShareFields = (propertyId: string): Promise<DataResult<ShareField[]>> =>
    attempt(async () => {
      const { data, error } = await client.from('properties').select('share_fields').eq('id', propertyId).single();
      return error ? fail(error) : ok(data.share_fields.filter((f): f is ShareField => (SHARE_FIELDS as readonly string[]).includes(f)));
    });

  return { shareListing, loadSharedListing, setShareFields, loadShareFields };
}
