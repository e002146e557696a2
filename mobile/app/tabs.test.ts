/*
 * Runs the three pure tab functions over tables of inputs: the tab that the route segments make
 * active, the target of a tap, and the labels and dimming for each role. The sample users carry a
 * role and an id, but the functions read only the role and whether there is a user at all.
 */
import { activeTabFromSegments, tabTarget, visibleTabs } from './tabs';

const customer = { id: 1, role: 'customer' };
const barber = { id: 2, role: 'barber' };
const admin = { id: 3, role: 'admin' };

describe('activeTabFromSegments', () => {
  // An unknown last segment, a lone group name and an empty list must each fall back to booking.
  it.each([
    [['(main)', 'social'], 'social'],
    [['(main)', 'settings'], 'settings'],
    [['(main)', 'salon'], 'salon'],
    [['(main)', 'profile'], 'profile'],
    [['(main)', 'booking'], 'booking'],
    [['(main)', 'something-else'], 'booking'],
    [['(main)'], 'booking'],
    [[], 'booking'],
  ])('%p → %p', (segments, expected) => {
    expect(activeTabFromSegments(segments)).toBe(expected);
  });
});

describe('tabTarget', () => {
  it.each([
    ['booking', null, '/(main)/profile'],
    ['social', null, '/(main)/profile'],
    ['profile', null, '/(main)/profile'],
    ['salon', null, '/(main)/profile'],
    ['salon', customer, '/(main)/profile'],
    ['salon', admin, '/(main)/profile'],
    ['salon', barber, '/(main)/salon'],
    ['settings', customer, '/(main)/settings'],
    ['booking', barber, '/(main)/booking'],
  ] as const)('%s for %p goes to %s', (key, user, expected) => {
    expect(tabTarget(key, user)).toBe(expected);
  });
});

describe('visibleTabs', () => {
  // Labels and flags are compared as whole arrays, so a row also fixes the order and number of
  // tabs.
  it.each([
    [null, ['Randevu', 'Sosyal', 'Hesabım', 'Ayarlar'], [true, true, false, true]],
    [customer, ['Randevu', 'Sosyal', 'Hesabım', 'Ayarlar'], [false, false, false, false]],
    [admin, ['Randevu', 'Sosyal', 'Hesabım', 'Ayarlar'], [false, false, false, false]],
    [barber, ['Randevularım', 'Sosyal', 'Profilim', 'Salon yönetimi', 'Ayarlar'], [false, false, false, false, false]],
  ])('for %p', (user, labels, dimmed) => {
    const tabs = visibleTabs(user);
    expect(tabs.map((tab) => tab.label)).toEqual(labels);
    expect(tabs.map((tab) => tab.dimmed)).toEqual(dimmed);
  });
});
