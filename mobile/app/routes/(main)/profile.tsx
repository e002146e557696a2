export { ProfileTab as default } from '../../ProfileTab';
