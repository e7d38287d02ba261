// The review status of a listing, shared by properties and vehicles. Kept
// apart from the owner home so the vehicle screens load only this.
import { colors } from '../theme_tokens';

/** "approved", "pending" or "rejected". */
export type ListingStatus = 'approved' | 'pending' | 'rejected';

export function propertyStatusLabel(status: string): string {
  if (status === 'approved') return 'Live';
  if (status === 'pending') return 'Waiting for approval';
  return 'Not approved';
}

export function propertyStatusColor(status: string): string {
  if (status === 'approved') return colors.green;
  if (status === 'pending') return colors.amber;
  return colors.muted;
}
