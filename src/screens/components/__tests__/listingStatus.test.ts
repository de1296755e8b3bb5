import { ar } from '../../../i18n/ar';
import { en } from '../../../i18n/en';
import { tr } from '../../../i18n/tr';
import type { Listing } from '../../../net/types';
import { canEditListing, canEditStatus, ownerStatusNote, statusLabel } from '../listingStatus';

const STATUSES = [
  'draft',
  'pending',
  'published',
  'rejected',
  'expired',
  'suspended',
  'deleted',
  'archived',
  undefined,
];

test.each<[unknown, boolean]>([
  ['draft', true],
  ['pending', true],
  ['published', true],
  ['rejected', true],
  ['expired', true],
  ['suspended', false],
  ['deleted', false],
  ['archived', false],
  ['', false],
  [undefined, false],
  [3, false],
])('status %j can be edited: %j', (status, editable) => {
  expect(canEditStatus(status)).toBe(editable);
});

test.each(STATUSES)(
  'a listing in status %j is editable only with can_edit and an editable status',
  (status) => {
    const listing = (can_edit: unknown) => ({ status, can_edit }) as Pick<Listing, 'can_edit' | 'status'>;
    expect(canEditListing(listing(true))).toBe(canEditStatus(status));
    expect(canEditListing(listing(false))).toBe(false);
    expect(canEditListing(listing(undefined))).toBe(false);
    expect(canEditListing(listing('true'))).toBe(false);
  },
);

test.each<[unknown, string]>([
  ['published', 'Live'],
  ['suspended', 'Suspended'],
  ['draft', 'Draft'],
  ['archived', 'archived'],
  ['pendingNote', 'pendingNote'],
  [undefined, ''],
])('status %j is named %j', (status, label) => {
  expect(statusLabel(en, status)).toBe(label);
});

test.each([
  ['ar', ar],
  ['tr', tr],
  ['en', en],
] as const)('in %s a suspended listing has words of its own, not those of an expired one', (_lang, table) => {
  const note = ownerStatusNote(table, { status: 'suspended' });
  expect(note).toEqual({ tone: 'warn', text: table.status.suspendedNote });
  expect(note?.text).not.toBe(table.status.expiredNote);
  expect(statusLabel(table, 'suspended')).toBe(table.status.suspended);
});

test.each<[string, Partial<Listing>, ReturnType<typeof ownerStatusNote>]>([
  ['published', { status: 'published' }, null],
  ['pending', { status: 'pending' }, { tone: 'warn', text: en.status.pendingNote }],
  [
    'rejected',
    { status: 'rejected', rejection_reason: 'Blurry photos' },
    { tone: 'danger', text: 'Reason: Blurry photos' },
  ],
  ['suspended', { status: 'suspended' }, { tone: 'warn', text: en.status.suspendedNote }],
  ['expired', { status: 'expired' }, { tone: 'warn', text: en.status.expiredNote }],
  ['draft', { status: 'draft' }, { tone: 'warn', text: en.status.expiredNote }],
])('the owner of a %s listing reads %j', (_name, listing, note) => {
  expect(ownerStatusNote(en, listing)).toEqual(note);
});
