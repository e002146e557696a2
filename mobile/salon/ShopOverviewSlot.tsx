import type { User } from '../core/session';
import { ShopOverviewPanel } from './ShopOverviewPanel';

export type ShopOverviewSlotProps = {
  token: string | null;
  /** Receives the user record the hand-over returned. */
  onManagerTransferred: (user: User) => Promise<void>;
};

/** The manager's shop overview, logo and hand-over on the salon screen. */
export function ShopOverviewSlot({ token, onManagerTransferred }: ShopOverviewSlotProps) {
  return <ShopOverviewPanel token={token} onManagerTransferred={onManagerTransferred} />;
}
