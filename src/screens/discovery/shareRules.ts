// The card an agent sends a client and the public page behind its link, from the same shared fields,
// so the card never says more than the page (or than the listing's owner allows).
import type { SharedListing } from '../../data/shares';
import { bedroomsOf } from '../../model/format';
import { cardTitle, groupInteger } from './cards';

/** A link's slug as share_listing makes it: anything else in an address is not looked up. */
export function isShareSlug(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
}

export function shareLink(origin: string, slug: string): string {
  return `${origin.replace(/\/+$/, '')}/l/${slug}`;
}

/** "2BR Apartment · Dubai Marina" when type and community are shared, else the listing's own title. */
export function sharedHeadline(s: SharedListing): string {
  if (s.property_type) {
    const title = cardTitle({ property_type: s.property_type, bedrooms: s.bedrooms, locations: { name: s.community } });
    return s.community ? title : title.replace(/ · $/, '');
  }
  return s.title || (s.community ? `Property · ${s.community}` : 'Property');
}

/** "AED 1,850,000", "AED 120,000 /yr"; null when the price is withheld or not set. */
export function sharedPrice(s: SharedListing): string | null {
  if (!Number(s.asking_price)) return null;
  return `AED ${groupInteger(s.asking_price)}${s.deal_type === 'rent' ? ' /yr' : ''}`;
}

/** Key facts, each only when shared: "2 bedrooms", "1,150 sqft", "For Sale", "Dubai Marina, Dubai". */
export function sharedFacts(s: SharedListing): string[] {
  const beds = bedroomsOf(s.bedrooms);
  const facts: string[] = [];
  if (beds) facts.push(beds === 'Studio' ? 'Studio' : `${beds} ${beds === '1' ? 'bedroom' : 'bedrooms'}`);
  if (Number(s.area_sqft)) facts.push(`${groupInteger(s.area_sqft)} sqft`);
  if (s.deal_type) facts.push(s.deal_type === 'rent' ? 'For Rent' : 'For Sale');
  if (s.community) facts.push(s.emirate ? `${s.community}, ${s.emirate}` : s.community);
  return facts;
}

/** WhatsApp with the card written out, for the agent to pick the client's chat. */
export function whatsappShareUrl(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

/** "Sara Al Mansoori · Prime Gulf Realty": the sharing agent, whose card it is. */
export function sharedBy(s: SharedListing): string {
  return [s.shared_by, s.shared_by_agency].filter(Boolean).join(' · ');
}

/** The text sent through the share sheet: the agent's card, with the first photo and the link. */
export function shareCardText(s: SharedListing, link: string): string {
  const lines = [`🏠 ${sharedHeadline(s)}`];
  if (s.title && s.property_type) lines.push(s.title);
  const price = sharedPrice(s);
  if (price) lines.push(`💰 ${price}`);
  const facts = sharedFacts(s);
  if (facts.length) lines.push(facts.join(' · '));
  if (s.photos[0]) lines.push(`📷 ${s.photos[0]}`);
  lines.push('', `View the listing: ${link}`);
  const by = sharedBy(s);
  if (by) lines.push(`— ${by}`);
  return lines.join('\n');
}

