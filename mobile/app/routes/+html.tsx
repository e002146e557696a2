export { WebDocument as default } from '../WebDocument';
