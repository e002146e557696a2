// The journeys use the service tests' mail receiver, so both read mail the same way.
export { SmtpReceiver, linkIn } from '../../server/test/smtpReceiver.js';
