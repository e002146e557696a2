import type { ScrollView } from 'react-native';

import type { UseMouseScroll } from './types';

// A phone's finger already swipes the strip.
const noop = (_view: ScrollView | null) => undefined;

export const useMouseScroll: UseMouseScroll = () => noop;
