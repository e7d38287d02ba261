// Owner listings data beyond the store's own records: the amenity catalogue,
// each property's GST status and the properties an owner removed (kept for
// 30 days before they are deleted for good).

import type { Property } from './store_core';

export interface Amenity {
  id: number;
  name: string;
}

/** The amenities a property can offer; properties keep the names, the forms use the ids. */
export const AMENITIES: readonly Amenity[] = [
  'Wi-Fi',
  'Breakfast',
  'Hot water',
  'Parking',
  'Mountain view',
  'Pool',
  'Restaurant',
  'Power backup',
  'Campfire',
  'Kitchen',
].map((name, i) => ({ id: i + 1, name }));

export type GstRegistration = 'registered' | 'unregistered';

export interface GstRecord {
  status: GstRegistration;
  gstin: string | null;
  legal_name: string | null;
  state: string | null;
  verified: boolean;
  admin_note: string | null;
  declared_name: string | null;
}

export const GST_DECLARATION =
  'I declare that I am not registered under GST and that my turnover is below the limit that requires registration. ' +
  'I will tell Kestova within 30 days if I register, and I understand that Kestova pays the GST on bookings for this property until then.';

export interface RemovedProperty {
  property: Property;
  removedAt: number;
}

export class ListingsData {
  /** GST status by property id; a property without an entry has given none yet. */
  gst = new Map<number, GstRecord>();
  /** Removed properties by id; they no longer list, show or take bookings. */
  removed = new Map<number, RemovedProperty>();
}
