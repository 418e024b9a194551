/** The three modes of a device's map, in this order. */
export type MapMode = 'live' | 'history' | 'navigate';

export const mapModes: readonly MapMode[] = Object.freeze(['live', 'history', 'navigate']);
