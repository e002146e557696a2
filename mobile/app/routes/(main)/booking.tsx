export { BookingTab as default } from '../../BookingTab';
