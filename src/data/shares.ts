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

  return { shareListing, loadSharedListing };
}
