/** The three modes of a device's map, in this order. */
export type MapMode = 'live' | 'history' | 'navigate';
