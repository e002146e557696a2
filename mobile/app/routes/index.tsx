export { IndexRedirect as default } from '../IndexRedirect';
