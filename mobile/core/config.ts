import { CONFIGURED_API_BASE_URL_OVERRIDE } from './config.shared';

export {
  PRODUCTION_API_BASE_URL,
  EMULATOR_API_BASE_URL,
  DEV_TUNNEL_DOMAIN,
  SUPPORT_EMAIL,
  QR_IMAGE_SERVICE_BASE,
  PUSH_PROJECT_ID,
} from './config.shared';

/** A base URL tried before all others; empty adds no candidate. */
export const API_BASE_URL_OVERRIDE: string = CONFIGURED_API_BASE_URL_OVERRIDE;
