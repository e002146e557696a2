import type { ScrollView } from 'react-native';

/**
 * A ref for a horizontal ScrollView drawn without a scroll indicator. On a desk a mouse has
 * no swipe: the wheel and a drag with the button held move such a strip sideways instead.
 */
export type UseMouseScroll = () => (view: ScrollView | null) => void;
