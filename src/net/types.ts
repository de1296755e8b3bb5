// Records the marketplace server sends and the bodies the client writes.
// Ids are kept as the server sent them (JSON numbers) and compared by value.

export type Id = number;

/** The configuration record as the server gave it, with its entity tag. */
export type AppConfigAnswer = { data: Record<string, unknown>; etag: string };

export type ListingStatus = 'draft' | 'pending' | 'published' | 'rejected' | 'expired' | 'suspended' | 'deleted';

export type OwnStatus = 'published' | 'pending' | 'rejected' | 'expired';

export type NamedRef = { id: Id; name: string };

export type CategoryRef = {
  id: Id;
  name: string;
  icon?: string | null;
  parent?: { id: Id; icon?: string | null } | null;
};

export type ListingSummary = {
  id: Id;
  title: string;
  thumb?: string | null;
  price?: number | null;
  price_currency?: string | null;
  is_featured?: boolean;
  condition?: string;
  photos_count?: number;
  has_video?: boolean;
  city?: NamedRef | null;
  address?: string | null;
  time_text?: string;
  views_count?: number;
  category?: CategoryRef | null;
  status?: ListingStatus | string;
  rejection_reason?: string | null;
  contacts_count?: number;
  favorites_count?: number;
  /** The seller's id, where the server sends it with a summary. */
  seller_id?: Id;
};

export type Media = { id: Id; url: string; thumb_url?: string | null };

export type Seller = {
  id: Id;
  name: string;
  initial?: string;
  phone_verified?: boolean;
  joined_year?: number;
  listings_count?: number;
};

export type Listing = ListingSummary & {
  description?: string;
  price_text?: string;
  media?: Media[];
  can_edit?: boolean;
  seller?: Seller;
};

export type SubCategory = { id: Id; slug: string; name: string };

export type Category = {
  id: Id;
  slug: string;
  name: string;
  icon?: string | null;
  listings_count?: number;
  children?: SubCategory[];
};

export type City = NamedRef;

export type User = {
  id: Id;
  name: string;
  phone_display?: string;
  whatsapp_number?: string | null;
  listings_approved_count?: number;
  [extra: string]: unknown;
};

export type TokenPair = { access: string; refresh: string };

export type AuthAnswer = { user: User; tokens: TokenPair };

export type NotificationKind =
  | 'listing_published'
  | 'listing_rejected'
  | 'listing_expiring'
  | 'listing_expired'
  | 'new_pending'
  | 'account'
  | 'system';

export type Notification = {
  id: Id;
  kind: NotificationKind | string;
  title: string;
  body?: string | null;
  time_text?: string;
  is_read?: boolean;
  listing_id?: Id | null;
};

export type BlockRecord = { user_id: Id; name: string; initial?: string };

export type Page<T> = { results: T[] };

export type SearchPage = Page<ListingSummary> & { count?: number; has_next?: boolean; page?: number };

export type MinePage = Page<ListingSummary> & { counts?: Partial<Record<OwnStatus, number>> };

export type NotificationsPage = Page<Notification> & { unread?: number | boolean };

export type HomeAnswer = {
  categories?: Category[];
  featured?: ListingSummary[];
  latest?: ListingSummary[];
};

export type ListingWrite = {
  title: string;
  description: string;
  price: number | null;
  price_currency: string;
  condition: 'new' | 'used';
  category: Id;
  city: Id;
  address: string;
};

export type ContactAnswer = { phone?: string; whatsapp_url?: string; phone_display?: string };

export type ReportReason = 'fraud' | 'fake' | 'violation' | 'banned_item' | 'other';

export type SortKey = 'newest' | 'price_asc' | 'price_desc' | 'views';

/** Query keys of GET /listings; keys without a value are left out by the client. */
export type SearchQuery = {
  q?: string;
  category?: string;
  featured?: 'true';
  city?: string;
  condition?: 'new' | 'used';
  min_price?: string;
  max_price?: string;
  currency?: string;
  sort?: SortKey;
  page?: number;
  page_size?: number;
};

export type ProfilePatch = { name?: string; whatsapp_number?: string | null; language?: string };

export type RegisterBody = {
  name: string;
  phone: string;
  password: string;
  whatsapp_number?: string;
  language: 'ar' | 'tr' | 'en';
};

/** A picked image waiting to be sent. */
export type Photo = { uri: string; name: string; type: string };
