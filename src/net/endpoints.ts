// One function per server endpoint, so screens never spell a path or a body.
// Loaders that go through useResource take their paths from `paths`.
import { api } from './api';
import { IDEMPOTENCY_HEADER } from './idempotency';
import type {
  AuthAnswer,
  BlockRecord,
  Category,
  City,
  ContactAnswer,
  HomeAnswer,
  Id,
  Listing,
  ListingSummary,
  ListingWrite,
  MinePage,
  NotificationsPage,
  OwnStatus,
  Page,
  ProfilePatch,
  RegisterBody,
  ReportReason,
  SearchPage,
  SearchQuery,
  User,
} from './types';

export const FAVORITES_PAGE_SIZE = 60;
export const MINE_PAGE_SIZE = 40;
export const NOTIFICATIONS_PAGE_SIZE = 40;

const seg = (id: Id | string) => encodeURIComponent(String(id));

export const paths = {
  home: '/home',
  categories: '/categories',
  cities: '/cities',
  listings: '/listings',
  mine: '/listings/mine',
  favorites: '/favorites',
  notifications: '/notifications',
  blocks: '/auth/blocks',
  me: '/auth/me',
  listing: (id: Id | string) => `/listings/${seg(id)}`,
} as const;

export const mineQuery = (status?: OwnStatus) => ({ status, page_size: MINE_PAGE_SIZE });
export const favoritesQuery = { page_size: FAVORITES_PAGE_SIZE } as const;
export const notificationsQuery = { page_size: NOTIFICATIONS_PAGE_SIZE } as const;

export const endpoints = {
  login: (phone: string, password: string) => api.post<AuthAnswer>('/auth/login', { phone, password }),
  register: (body: RegisterBody) => api.post<AuthAnswer>('/auth/register', body),
  logout: () => api.post<void>('/auth/logout', {}),
  me: () => api.get<User>(paths.me),
  updateMe: (patch: ProfilePatch) => api.patch<User>(paths.me, patch),
  changePassword: (current_password: string, new_password: string) =>
    api.post<void>('/auth/password', { current_password, new_password }),
  deleteAccount: (password: string) => api.post<void>('/auth/me/delete', { password }),

  blocks: () => api.get<Page<BlockRecord>>(paths.blocks),
  block: (user_id: Id) => api.post<void>(paths.blocks, { user_id }),
  unblock: (user_id: Id) => api.del<void>(`${paths.blocks}/${seg(user_id)}`),

  home: () => api.get<HomeAnswer>(paths.home),
  categories: () => api.get<Category[]>(paths.categories),
  cities: () => api.get<City[]>(paths.cities),

  search: (query: SearchQuery) => api.get<SearchPage>(paths.listings, query),
  listing: (id: Id) => api.get<Listing>(paths.listing(id)),
  /** `idempotencyKey` is the submission's own key, the same for each retry of it (see ActionKey). */
  createListing: (body: ListingWrite, idempotencyKey: string) =>
    api.request<{ id: Id }>('POST', paths.listings, {
      body,
      headers: { [IDEMPOTENCY_HEADER]: idempotencyKey },
    }),
  updateListing: (id: Id, body: ListingWrite) => api.patch<void>(paths.listing(id), body),
  deleteListing: (id: Id) => api.del<void>(paths.listing(id)),
  mine: (status?: OwnStatus) => api.get<MinePage>(paths.mine, mineQuery(status)),
  contact: (id: Id) => api.get<ContactAnswer>(`${paths.listing(id)}/contact`),
  report: (id: Id, reason: ReportReason, note: string) =>
    api.post<{ already_reported?: boolean }>(`${paths.listing(id)}/report`, { reason, note }),
  deleteMedia: (id: Id, mediaId: Id) => api.del<void>(`${paths.listing(id)}/media/${seg(mediaId)}`),

  /** One page of the member's saved listings, newest saved first (the first page without `page`). */
  favorites: (page?: number) =>
    api.get<Page<ListingSummary> & { has_next?: boolean }>(paths.favorites, { ...favoritesQuery, page }),
  addFavorite: (listing: Id) => api.post<void>(paths.favorites, { listing }),
  removeFavorite: (listing: Id) => api.del<void>(`${paths.favorites}/${seg(listing)}`),
  mergeFavorites: (listing_ids: Id[]) => api.post<{ merged?: number }>('/favorites/merge', { listing_ids }),

  notifications: () => api.get<NotificationsPage>(paths.notifications, notificationsQuery),
  markNotificationsRead: () => api.post<void>('/notifications/read', {}),
};

/** Path of the photo upload for a listing; the uploader sends it without the language query. */
export const mediaUploadPath = (id: Id) => `${paths.listing(id)}/media`;
