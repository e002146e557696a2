/*
 * Holds the client's table of error sentences against the list of codes exported by the server's
 * own module, then checks how a code becomes the text on screen. Because the list is imported and
 * not copied, a code added on the server without a sentence here fails the first suite. The second
 * suite covers the three outcomes of formatApiError: a sentence of its own, the generic message,
 * or the input unchanged.
 */
import { ERROR_CODES } from '../../server/src/errors';
import { API_ERROR_MESSAGES, formatApiError, GENERIC_API_ERROR_MESSAGE } from './errors';

// Codes the service answers that are meant to show the generic message: nothing the user could
// act on is in them.
const GENERIC_ON_PURPOSE = ['INTERNAL_ERROR'];

describe("the client's table against the service's codes", () => {
  it('has a sentence for every code the service can answer, bar the generic ones', () => {
    const missing = ERROR_CODES.filter(
      (code) => !GENERIC_ON_PURPOSE.includes(code) && !Object.prototype.hasOwnProperty.call(API_ERROR_MESSAGES, code),
    );
    expect(missing).toEqual([]);
  });

  it('gives the generic ones no sentence of their own, and lists only codes the service has', () => {
    for (const code of GENERIC_ON_PURPOSE) {
      // Keeps the exemption list honest: an entry the server no longer has fails here.
      expect(ERROR_CODES).toContain(code);
      expect(formatApiError(code)).toBe(GENERIC_API_ERROR_MESSAGE);
    }
  });
});

describe('formatApiError', () => {
  it.each([
    ['TIME_SLOT_TAKEN', 'Bu saat başka bir müşteri tarafından alındı.'],
    ['INVALID_CREDENTIALS', 'E-posta/telefon veya şifre hatalı. Müşteri/kuaför rolünü doğru seçtiğinizden emin olun.'],
    ['CANCEL_TOO_LATE', 'Randevu iptali için en geç randevudan 1 saat önce işlem yapılmalıdır.'],
    [
      'NO_SHOW_OUTSIDE_WINDOW',
      'Gelmedi, randevu başladıktan sonra ve bitişinden en geç 24 saat sonra işaretlenebilir.',
    ],
    ['SUNUCUYA_BAGLANILAMADI', 'Sunucuya bağlanılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.'],
    ['API_YANITI_BOS', 'Sunucudan boş yanıt geldi.'],
    ['GECERSIZ_JSON_YANITI', 'Sunucu yanıtı okunamadı. XAMPP (Apache+MySQL) açık mı kontrol edin.'],
    ['API_HTML_YANITI', 'API yerine web sayfası döndü. XAMPP Apache açık ve API adresi doğru olmalı.'],
    ['DB_CONNECT_FAILED', 'Veritabanı bağlantısı kurulamadı.'],
    ['USER_NOT_FOUND', 'Seçilen kuaför bulunamadı.'],
    ['IMAGE_TOO_LARGE', 'Görsel çok büyük (en fazla 25 MB).'],
  ])('%s has its own sentence', (code, message) => {
    expect(formatApiError(code)).toBe(message);
  });

  // '_' and 'A' are the shortest texts that still look like a code; the empty string has a check
  // of its own.
  it.each(['', 'API_PROXY_FAILED', 'INTERNAL_ERROR', 'SOMETHING_NEW_42', '_', 'A'])(
    '%p falls back to the generic message',
    (code) => {
      expect(formatApiError(code)).toBe(GENERIC_API_ERROR_MESSAGE);
    },
  );

  // Lookup neither trims nor changes case. 'toString' and 'constructor' exist on every plain
  // object, so they pass through only because the lookup asks for own properties.
  it.each([
    'time_slot_taken',
    'Time_Slot_Taken',
    ' TIME_SLOT_TAKEN',
    'Bu dükkan şu an randevu almıyor.',
    'ERROR-CODE',
    'toString',
    'constructor',
  ])('%p is shown unchanged', (code) => {
    expect(formatApiError(code)).toBe(code);
  });
});
