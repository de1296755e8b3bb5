// What an owner's listing status allows and the words it shows, in one place, so that the
// listing screen and My listings offer the same edit and name a status alike.
import { tp, type Table } from '../../i18n/I18nProvider';
import type { Listing, ListingStatus } from '../../net/types';

/** The statuses the tables have a word for. */
type NamedStatus = keyof Table['status'] & ListingStatus;

/** Statuses a listing can be edited in; any other (suspended, deleted, unknown) can only be deleted. */
export const EDITABLE_STATUSES: readonly NamedStatus[] = [
  'draft',
  'pending',
  'published',
  'rejected',
  'expired',
];

const NAMED_STATUSES: readonly NamedStatus[] = [...EDITABLE_STATUSES, 'suspended'];

const isOneOf = <T extends string>(list: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (list as readonly string[]).includes(value);

export const canEditStatus = (status: unknown): boolean => isOneOf(EDITABLE_STATUSES, status);

/**
 * Whether the owner is offered the edit. `can_edit` alone is not enough: the server still says it
 * for a suspended listing, so that its owner sees the status, while refusing every edit of it.
 */
export function canEditListing(listing: Pick<Listing, 'can_edit' | 'status'>): boolean {
  return listing.can_edit === true && canEditStatus(listing.status);
}

/** A status in its own word (the status pill), or the value itself for one the tables do not name. */
export function statusLabel(t: Table, status: unknown): string {
  if (isOneOf(NAMED_STATUSES, status)) return t.status[status];
  return status === undefined || status === null ? '' : String(status);
}

export type StatusNote = { tone: 'warn' | 'danger'; text: string };

/** The note the owner reads above a listing that is not live; none for a live one. */
export function ownerStatusNote(
  t: Table,
  listing: Pick<Listing, 'status' | 'rejection_reason'>,
): StatusNote | null {
  switch (listing.status) {
    case 'published':
      return null;
    case 'rejected':
      return { tone: 'danger', text: tp(t.status.rejectedNote, { reason: listing.rejection_reason ?? '' }) };
    case 'pending':
      return { tone: 'warn', text: t.status.pendingNote };
    case 'suspended':
      return { tone: 'warn', text: t.status.suspendedNote };
    default:
      return { tone: 'warn', text: t.status.expiredNote };
  }
}
