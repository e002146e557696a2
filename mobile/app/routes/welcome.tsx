export { WelcomeScreen as default } from '../WelcomeScreen';
