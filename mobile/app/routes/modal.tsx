export { ModalScreen as default } from '../ModalScreen';
