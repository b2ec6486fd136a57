/**
 * Backend records as the app reads and writes them, one interface per table or view, named by the
 * table. Columns are optional-null where the backend may hand back null; identifiers other than
 * `users.id` are opaque (`Id`). Embedded relations appear as optional nested records.
 */

export type Id = string;
/** ISO timestamp set by the backend. */
export type Timestamp = string;
/** Calendar date, YYYY-MM-DD. */
export type DateText = string;

export type AgentStatus = 'pending' | 'approved' | 'rejected' | 'suspended';
export type AgentRole = 'agent' | 'super_admin' | 'sub_admin';
export type Gender = 'male' | 'female' | 'unknown';
export type DealType = 'sale' | 'rent';
export type PropertyType = 'apartment' | 'villa' | 'townhouse' | 'building' | 'office' | 'retail' | 'land';
/** The bedroom counts a listing can have, in the order every bedroom choice offers them. */
export const BEDROOM_COUNTS = ['Studio', '1', '2', '3', '4', '5', '5+'] as const;
export type Bedrooms = (typeof BEDROOM_COUNTS)[number];
export type Bathrooms = '1' | '2' | '3' | '4' | '5+';
export type Condition = 'ready' | 'offplan';
export type OccupancyStatus = 'vacant' | 'rented';
export type ZoneType = 'residential' | 'commercial' | 'mixed' | 'industrial';
export type ListingStatus = 'active' | 'disabled' | 'sold' | 'rented' | 'permit_needed' | 'permit_expired';
export type ListingTier = 'featured' | 'premium';
export type Cheques = 1 | 2 | 4 | 6 | 12;
export type ComplaintReason =
  | 'Did not respond after getting my details'
  | 'Shared false property information'
  | 'Unprofessional behaviour'
  | 'Ghosted after agreeing to co-broke'
  | 'Other';
export type AnalyticsEventType = 'search' | 'view_listing' | 'list_property';
export type CreditRequestStatus = 'pending' | string;
export type KivoTriggerType = 'buyer_match' | 'agent_query';
export type UnitAvailability = 'available' | 'reserved' | 'sold' | 'blocked';

export interface Agency {
  id: Id;
  name: string;
}

export interface Location {
  id: Id;
  name: string;
  emirate: string;
  /** The community's centre and box, in degrees; null where none is known. */
  latitude?: number | null;
  longitude?: number | null;
  min_latitude?: number | null;
  min_longitude?: number | null;
  max_latitude?: number | null;
  max_longitude?: number | null;
}

export interface User {
  id: string;
  full_name: string;
  phone: string;
  email: string;
  agency_id: Id | null;
  profile_photo_url: string | null;
  /** JSON text `{"front": url, "back": url}`. */
  emirates_id_url: string | null;
  rera_card_url: string | null;
  is_registered_broker: boolean;
  rera_expiry_date: string | null;
  name_on_id: string | null;
  date_of_birth: string | null;
  gender: Gender | string;
  role: AgentRole | string;
  status: AgentStatus | string;
  push_token: string | null;
  /** null counts as 0. */
  credits: number | null;
  /** null counts as 0. */
  credits_spent: number | null;
  created_at: Timestamp;
  agencies?: Pick<Agency, 'name'> | null;
}

export interface Property {
  id: Id;
  agent_id: string;
  agency_id: Id | null;
  deal_type: DealType;
  property_type: PropertyType;
  location_id: Id;
  title: string | null;
  building_name: string | null;
  floor: number | null;
  unit_number: string | null;
  developer: string | null;
  plot_number: string | null;
  area_sqft: number | null;
  area_sqm: number | null;
  /** May also hold the text "null", shown as no bedroom count. */
  bedrooms: Bedrooms | 'null' | null;
  bathrooms: Bathrooms | null;
  asking_price: number | null;
  original_price: number | null;
  price_per_sqft: number | null;
  price_per_sqm: number | null;
  percent_paid: number | null;
  condition: Condition | null;
  handover_date: DateText | null;
  payment_plan: string | null;
  cheques: Cheques | null;
  occupancy_status: OccupancyStatus | null;
  vacating_notice_served: boolean | null;
  vacancy_reminded_at: Timestamp | null;
  available_from: DateText | null;
  freehold: boolean | null;
  zone_type: ZoneType | null;
  permit_number: string | null;
  photo_1_url: string | null;
  photo_2_url: string | null;
  photo_3_url: string | null;
  notes: string | null;
  is_distress: boolean;
  status: ListingStatus;
  listing_tier: ListingTier | null;
  tier_expires_at: Timestamp | null;
  /** null counts as 0. */
  view_count: number | null;
  /** null counts as 0. */
  message_count: number | null;
  /** null means not deleted: filter with neq true. */
  is_deleted: boolean | null;
  created_at: Timestamp;
  /** Last confirmed available by its owner (creation and every save count); set by the database. */
  confirmed_at?: Timestamp;
  /** The price at listing, and whether the price now stands below it (maintained by the database). */
  listed_price?: number | null;
  price_reduced?: boolean;
  price_changed_at?: Timestamp | null;
  /** The building's point (both or neither), inside the UAE. */
  latitude?: number | null;
  longitude?: number | null;
  /** The advertising permit's last valid day; the scheduled run takes the listing out of search after it. */
  permit_expires_on?: DateText | null;
  is_exclusive?: boolean;
  /** 16 hex digits: the first photo's difference hash, made on upload. */
  photo_hash?: string | null;
  /** Shared by the listings of one unit; set by the database. */
  unit_group_id?: Id | null;
  locations?: Partial<Pick<Location, 'name' | 'emirate' | 'latitude' | 'longitude'>> | null;
}

/** Read-only view over `properties`; search, detail, market figures and matching read it. */
export type PublicProperty = Omit<Property, 'unit_number' | 'occupancy_status' | 'vacating_notice_served'> &
  Partial<Pick<Property, 'unit_number' | 'occupancy_status' | 'vacating_notice_served'>>;

export interface BuyerIntent {
  id: Id;
  agent_id: string;
  deal_type: DealType;
  property_type: PropertyType | null;
  location_id: Id | null;
  location_name: string | null;
  min_budget: number | null;
  max_budget: number | null;
  bedrooms: Bedrooms | null;
  notes: string | null;
  is_active: boolean;
  /** null counts as 0. */
  matched_count: number | null;
  /** A drawn area, as the database writes a polygon ("((55.13,25.07),(55.15,25.07),...)"); null when none. */
  area?: string | null;
  created_at: Timestamp;
  locations?: Pick<Location, 'name'> | null;
}

export interface Message {
  id: Id;
  sender_id: string;
  receiver_id: string;
  property_id: Id | null;
  /** Plain text, null (an enquiry without text), or a "CONTACT_SHARE:" / "COBROKE_REQUEST:" form. */
  message_text: string | null;
  is_read: boolean;
  created_at: Timestamp;
  properties?:
    | (Pick<Property, 'id' | 'property_type' | 'bedrooms'> &
        Partial<Pick<Property, 'asking_price' | 'is_deleted' | 'photo_1_url'>> & { locations?: Pick<Location, 'name'> | null })
    | null;
}

export interface Complaint {
  reporter_id: string;
  reported_agent_id: string;
  property_id: Id | null;
  property_title: string;
  reason: ComplaintReason;
  /** The reporter's own words, for the reviewers. */
  note?: string | null;
  created_at: Timestamp;
}

export interface SearchFilterRecord {
  emirate: string;
  location: string;
  dealType: string;
  propertyType: string;
  condition: string;
  bedrooms: string;
  minPrice: string;
  maxPrice: string;
  minSqft: string;
  maxSqft: string;
}

export interface AnalyticsEvent {
  agent_id: string;
  event_type: AnalyticsEventType;
  metadata: SearchFilterRecord | Record<string, unknown> | null;
  property_id?: Id | null;
}

export interface CreditRequest {
  id?: Id;
  agent_id: string;
  amount: number;
  note: string | null;
  status: CreditRequestStatus;
  created_at: Timestamp;
}

export interface KivoNotification {
  agent_id: string;
  trigger_type: KivoTriggerType;
  message: string;
  property_id: Id | null;
  is_read?: boolean;
  action_taken?: boolean;
}

export interface Developer {
  id: Id;
  name: string;
  is_active: boolean;
}

export interface DeveloperProject {
  id: Id;
  project_name: string;
  developer_id: Id;
  location_id: Id;
  developers?: Pick<Developer, 'name' | 'is_active'> | null;
  locations?: Pick<Location, 'name'> | null;
}

export interface DeveloperBuilding {
  id: Id;
  building_name: string;
  project_id: Id;
}

export interface DeveloperUnit {
  id: Id;
  project_id: Id;
  building_id: Id | null;
  unit_number: string | null;
  /** Lower case, words joined by underscores. */
  unit_type: string | null;
  bedrooms: string | null;
  bathrooms: string | number | null;
  floor: string | number | null;
  area_sqft: number | null;
  developer_price: number | null;
  payment_plan: string | null;
  /** null counts as "available". */
  availability: UnitAvailability | null;
  view_type: string | null;
}

/** Storage buckets; every object path is `<user id>/<epoch ms>.<ext>` (see data/storage). */
export const BUCKETS = {
  documents: 'documents',
  profilePhotos: 'profile-photos',
  listingPhotos: 'listing-photos',
} as const;
export type BucketName = (typeof BUCKETS)[keyof typeof BUCKETS];

/** Reply of `set_listing_tier`. */
export interface SetListingTierResult {
  success: boolean;
  error?: string;
  remaining_credits?: number;
  /** On success: what was bought, its price in credits and when it lapses. */
  tier?: ListingTier;
  charged?: number;
  tier_expires_at?: string;
}

/** Remote procedures the app calls, with their named parameters. */
export interface RemoteProcedures {
  set_listing_tier: { p_property_id: Id; p_agent_id: string; p_tier: ListingTier };
  mark_messages_read: { p_receiver_id: string; p_sender_id: string };
  mark_messages_read_by_ids: { p_ids: Id[] };
  publish_listing: { p_id: Id; p_listing: Record<string, unknown>; p_location_name: string | null; p_tier: ListingTier | null };
}

/** Realtime channel names opened by the app (per-conversation and per-project ones are built by their screens). */
export const CHANNELS = {
  unreadBadge: 'unread_badge',
  messagesList: 'messages_list_updates',
  profileCreditRequests: 'profile_credit_requests',
  profileUserCredits: 'profile_user_credits',
} as const;

/** A file picked on the device: its local URI and, when known, its content type and base64 body. */
export interface PickedImage {
  uri: string;
  mimeType?: string | null;
  base64?: string | null;
  fileName?: string | null;
}
