export { BookingScreen as default } from '../../../booking/BookingScreen';
