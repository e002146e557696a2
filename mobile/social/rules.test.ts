/*
 * Checks the role rules and their Turkish hints by passing plain viewers and place names straight
 * to the functions.
 */
import { canInteract, canPublish, filterHint, interactionHint, type Viewer } from './rules';

describe('who may do what', () => {
  // The two booleans are interacting, then publishing. The row with a role but no token shows that
  // a role alone grants nothing.
  it.each<[string, Viewer, boolean, boolean, string]>([
    ['nobody signed in', { token: null, role: null }, false, false, 'Giriş yapınca etkileşim açılır.'],
    ['a role without a token', { token: null, role: 'customer' }, false, false, 'Giriş yapınca etkileşim açılır.'],
    ['a customer', { token: 't', role: 'customer' }, true, false, 'Yorum ve beğeni açık.'],
    ['a barber', { token: 't', role: 'barber' }, false, true, 'Yorum için müşteri girişi gerekir.'],
    ['an admin', { token: 't', role: 'admin' }, false, false, 'Yorum için müşteri girişi gerekir.'],
  ])('%s', (_who, viewer, interact, publish, hint) => {
    expect(canInteract(viewer)).toBe(interact);
    expect(canPublish(viewer)).toBe(publish);
    expect(interactionHint(viewer)).toBe(hint);
  });

  // The province is checked first, so a district on its own still asks for the province.
  it.each([
    ['', '', 'Akış görmek için il seçin.'],
    ['', 'Kadıköy', 'Akış görmek için il seçin.'],
    ['İstanbul', '', 'İlçe seçince akış güncellenir.'],
    ['İstanbul', 'Kadıköy', null],
  ])('filter hint for %j / %j', (city, district, hint) => {
    expect(filterHint(city, district)).toBe(hint);
  });
});
