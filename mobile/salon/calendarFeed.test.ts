/*
 * Checks the two texts of the calendar card: the subscription address and the line saying when it
 * was made.
 */
import { createdOnLabel, webcalUrl } from './calendarFeed';

describe('the calendar card', () => {
  // Only the scheme changes, whatever its case; host, port and path keep their spelling.
  it.each([
    ['https://z.test/cal/abc.ics', 'webcal://z.test/cal/abc.ics'],
    ['http://192.168.1.5:8080/cal/abc.ics', 'webcal://192.168.1.5:8080/cal/abc.ics'],
    ['HTTPS://Z.TEST/cal/a.ics', 'webcal://Z.TEST/cal/a.ics'],
  ])('offers %s to calendar apps as %s', (url, webcal) => {
    expect(webcalUrl(url)).toBe(webcal);
  });

  it('says when the address was made on the device’s calendar, and nothing for an unreadable time', () => {
    // Built at local noon and passed on as UTC text, so reading it back must give the 22nd in the
    // zone the tests run in.
    const at = new Date(2026, 11, 22, 12, 0);
    expect(createdOnLabel(at.toISOString())).toBe('22.12.2026 tarihinde oluşturuldu');
    expect(createdOnLabel(null)).toBe('');
    expect(createdOnLabel('dün')).toBe('');
  });
});
