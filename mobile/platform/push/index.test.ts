import appJson from '../../app.json';
import { getProjectId } from './index';

// The build's configuration as expo-constants hands it over; each case sets its own.
const constants: { expoConfig: { extra?: unknown } | null; easConfig: { projectId?: unknown } | null } = {
  expoConfig: null,
  easConfig: null,
};
const setting = { PUSH_PROJECT_ID: '' };

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return constants.expoConfig;
    },
    get easConfig() {
      return constants.easConfig;
    },
  },
  ExecutionEnvironment: { StoreClient: 'storeClient' },
}));
jest.mock('../../core/config', () => ({
  get PUSH_PROJECT_ID() {
    return setting.PUSH_PROJECT_ID;
  },
}));

describe('getProjectId', () => {
  it.each([
    // app.json ships an empty place for the id until the build service's project is linked.
    ['the committed app.json, no other source', appJson.expo.extra, null, '', null],
    ['the committed app.json, the setting given', appJson.expo.extra, null, 'env-id', 'env-id'],
    ['the committed app.json, the build service config', appJson.expo.extra, 'eas-id', 'env-id', 'eas-id'],
    ['a linked project', { eas: { projectId: ' linked-id ' } }, 'eas-id', 'env-id', 'linked-id'],
    ['blanks everywhere', { eas: { projectId: '  ' } }, ' ', ' ', null],
    ['an id that is not text', { eas: { projectId: 42 } }, null, 'env-id', 'env-id'],
  ])('%s', (_case, extra, easProjectId, envSetting, expected) => {
    constants.expoConfig = { extra };
    constants.easConfig = easProjectId === null ? null : { projectId: easProjectId };
    setting.PUSH_PROJECT_ID = envSetting;
    expect(getProjectId()).toBe(expected);
  });
});
