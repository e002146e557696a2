import type { User } from '../core/session';

export type ShopOverviewSlotProps = {
  token: string | null;
  /** Receives the user record the hand-over returned. */
  onManagerTransferred: (user: User) => Promise<void>;
};

/** Where the manager's shop overview, logo and hand-over will live; empty for now. */
export function ShopOverviewSlot(_props: ShopOverviewSlotProps) {
  return null;
}
