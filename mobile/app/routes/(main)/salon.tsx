export { SalonScreen as default } from '../../../salon/SalonScreen';
