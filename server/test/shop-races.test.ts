// A shop's manager role, account deletion and staff approval arriving at the same moment: on
// either store the shop must end in a state a single sequence of the same requests could give.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  TEST_PASSWORD,
  type TestContext,
  api,
  createApprovedBarber,
  createTestContext,
  pictureDataUrl,
  unique,
} from './helpers.js';

/**
 * One run of a race shows a single interleaving, so each race is repeated, with a new shop every
 * round.
 */
const ROUNDS = 50;

let ctx: TestContext;
let logo: string;
beforeAll(async () => {
  ctx = await createTestContext();
  // Made once and uploaded again for each shop that needs a logo.
  logo = await pictureDataUrl('png', 8, 8);
});
afterAll(async () => {
  await ctx.close();
});

/**
 * What must hold for a shop whatever ran: while an approved barber is left, exactly one of its
 * barbers is the manager, the shop points at that one, and the name and logo stay; a deleted
 * account manages nothing; a closed shop has no approved barber left.
 */
async function shopFaults(shopId: number, hadLogo: boolean): Promise<string[]> {
  // Two separate reads, so call this only once the racing requests have answered; a write between
  // them could show a state that never existed. The shop's row must outlive its closing, since a
  // missing one throws. A null name_key is what counts as closed here.
  const shop = await ctx.db
    .selectFrom('shops')
    .select(['manager_id', 'name_key', 'logo_media_id'])
    .where('id', '=', shopId)
    .executeTakeFirstOrThrow();
  // Deleted accounts are read too, because the check for a deleted manager below needs them.
  const people = await ctx.db
    .selectFrom('users')
    .select(['id', 'barber_kind', 'admin_status', 'manager_status', 'deleted_at'])
    .where('shop_id', '=', shopId)
    .execute();
  const alive = people.filter((p) => p.deleted_at === null);
  // Admin approval alone is not enough: with a manager_status other than null or 'approved' the
  // barber does not count. A shop whose only living barber is such a joiner must therefore be
  // closed.
  const approved = alive.filter(
    (p) => p.admin_status === 'approved' && (p.manager_status === null || p.manager_status === 'approved'),
  );
  const managers = alive.filter((p) => p.barber_kind === 'manager');
  const faults: string[] = [];
  if (approved.length > 0) {
    if (managers.length !== 1) faults.push(`${managers.length} managers among the living`);
    // With no manager at all the line above has already reported the fault, so this one compares
    // only when there is someone to compare with.
    if (managers[0] && shop.manager_id !== managers[0].id) faults.push('the shop points at someone else');
    if (shop.name_key === null) faults.push('the name was freed');
    if (hadLogo && shop.logo_media_id === null) faults.push('the logo was deleted');
  } else if (shop.name_key !== null) {
    faults.push('no approved barber left, yet the shop is open');
  }
  // A closed shop may still point at its deleted manager; that is a fault only while the name is
  // held.
  const deletedManager = people.find((p) => p.deleted_at !== null && p.id === shop.manager_id);
  if (deletedManager && shop.name_key !== null) faults.push('a deleted account manages the shop');
  return faults;
}

/** A manager with one approved colleague and a logo. */
async function shopWithColleague() {
  const manager = await createApprovedBarber(ctx, { shop_name: unique('Yarış Salonu ') });
  const staff = await createApprovedBarber(ctx, { joinShopId: manager.shopId, full_name: 'Can Aydın' });
  const set = await api(ctx.app, 'POST', '/barber/shop-logo', { token: manager.token, body: { image_data: logo } });
  // A failed set-up throws and ends the test, so it cannot be mistaken for a fault of the race.
  if (set.status !== 200) throw new Error(JSON.stringify(set.body));
  return { manager, staff };
}

/**
 * Hands back the pending request instead of awaiting it, so a caller can start a second one beside
 * it.
 */
function transfer(from: { token: string }, toId: number) {
  return api(ctx.app, 'POST', '/barber/transfer-manager', {
    token: from.token,
    body: { staff_id: toId, password: TEST_PASSWORD },
  });
}

function deleteAccount(who: { token: string }) {
  return api(ctx.app, 'POST', '/me/delete-account', { token: who.token, body: { password: TEST_PASSWORD } });
}

/**
 * Rounds run one after another; only the requests inside a round overlap. Faults are collected
 * rather than thrown, so every round is played and the tally is complete: thirty rounds ending
 * 200/409 and twenty ending 409/200 would give { '200/409': 30, '409/200': 20 }.
 */
async function roundsOf(race: () => Promise<{ shopId: number; faults: string[]; outcome: string }>) {
  const failed: string[] = [];
  const outcomes = new Map<string, number>();
  for (let i = 0; i < ROUNDS; i++) {
    const r = await race();
    outcomes.set(r.outcome, (outcomes.get(r.outcome) ?? 0) + 1);
    if (r.faults.length > 0) failed.push(`round ${i} (${r.outcome}): ${r.faults.join(', ')}`);
  }
  return { failed, outcomes: Object.fromEntries(outcomes) };
}

describe('hand-over, deletion and approval at once', () => {
  it('hands over while the new manager deletes the account', async () => {
    const { failed, outcomes } = await roundsOf(async () => {
      const { manager, staff } = await shopWithColleague();
      // Both requests are started before either is awaited, which is what makes them race; the
      // faults are read after both have answered.
      const [t, d] = await Promise.all([transfer(manager, staff.user.id), deleteAccount(staff)]);
      const faults = await shopFaults(manager.shopId, true);
      // One of the two must have lost; which one is up to the race.
      if (t.status === 200 && d.status === 200) faults.push('both answered ok');
      return { shopId: manager.shopId, faults, outcome: `${t.status}/${d.status}` };
    });
    // The tally is the failure message, so a failing run also shows how often each pair of
    // statuses came up.
    expect(failed, JSON.stringify(outcomes)).toEqual([]);
  }, 120_000);

  it('hands over while the old manager deletes the account', async () => {
    const { failed, outcomes } = await roundsOf(async () => {
      const { manager, staff } = await shopWithColleague();
      const [t, d] = await Promise.all([transfer(manager, staff.user.id), deleteAccount(manager)]);
      const faults = await shopFaults(manager.shopId, true);
      // The hand-over has to succeed whichever request gets ahead. The deletion may be refused or
      // accepted, so its status is only tallied, and two 200s are no fault here.
      if (t.status !== 200) faults.push(`the hand-over was refused: ${JSON.stringify(t.body)}`);
      // Once the shop is handed over, the former manager is staff and may go.
      const taken = await api(ctx.app, 'POST', '/auth/register-barber', {
        body: {
          registration_type: 'shop',
          full_name: 'Rakip Usta',
          email: `${unique('rakip')}@ornek.com`,
          phone: '',
          password: TEST_PASSWORD,
          shop_name: manager.user.shop_name,
          city: 'İstanbul',
          district: 'Kadıköy',
          address: '',
          terms_accepted: true,
        },
      });
      // A rival asking for the same name must be refused, which shows through the API that the
      // name is still held. The city and district sent have to be those of the first shop for this
      // error to come. It runs after shopFaults, so a registration wrongly let in cannot alter
      // what was read there.
      if (taken.body.error !== 'SHOP_NAME_TAKEN_IN_DISTRICT')
        faults.push(`a second shop of the name: ${JSON.stringify(taken.body)}`);
      return { shopId: manager.shopId, faults, outcome: `${t.status}/${d.status}` };
    });
    expect(failed, JSON.stringify(outcomes)).toEqual([]);
  }, 120_000);

  it('approves a joiner while the manager deletes the account', async () => {
    const { failed, outcomes } = await roundsOf(async () => {
      const manager = await createApprovedBarber(ctx, { shop_name: unique('Yarış Salonu ') });
      const reg = await api(ctx.app, 'POST', '/auth/register-barber', {
        body: {
          registration_type: 'join',
          shop_id: manager.shopId,
          full_name: 'Bekleyen Usta',
          email: `${unique('aday')}@ornek.com`,
          phone: '',
          password: TEST_PASSWORD,
          terms_accepted: true,
        },
      });
      const joinerId = reg.body.barber.id as number;
      // Admin approval is written straight to the database, leaving the manager's decision as the
      // one step still open. If that succeeds, the joiner counts as an approved barber in
      // shopFaults.
      await ctx.db.updateTable('users').set({ admin_status: 'approved' }).where('id', '=', joinerId).execute();
      const [a, d] = await Promise.all([
        api(ctx.app, 'POST', '/barber/review-staff', {
          token: manager.token,
          body: { staff_id: joinerId, decision: 'approve' },
        }),
        deleteAccount(manager),
      ]);
      // No logo was uploaded for this shop, so its absence is not to be reported.
      const faults = await shopFaults(manager.shopId, false);
      // If the approval comes first, the manager has an approved colleague and the deletion must
      // be refused; if the deletion comes first, there is no manager left to approve anyone.
      if (a.status === 200 && d.status === 200) faults.push('both answered ok');
      const joiner = await ctx.db
        .selectFrom('users')
        .select('manager_status')
        .where('id', '=', joinerId)
        .executeTakeFirstOrThrow();
      // An approval answered with 200 must also be in the stored row, not overwritten by the
      // deletion running beside it.
      if (a.status === 200 && joiner.manager_status !== 'approved')
        faults.push(`approved, yet ${joiner.manager_status}`);
      return { shopId: manager.shopId, faults, outcome: `${a.status}/${d.status}` };
    });
    expect(failed, JSON.stringify(outcomes)).toEqual([]);
  }, 120_000);
});
