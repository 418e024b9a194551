// Persian texts of the map layer and its controls.

export const mapStrings = {
  /** The maker's own map, credited before OpenStreetMap. */
  velmoraAttribution: 'نقشه ولمورا   © OpenStreetMap',
  attributionButton: 'منابع نقشه',
  zoomIn: 'بزرگ‌نمایی',
  zoomOut: 'کوچک‌نمایی',
  mapLabel: 'نقشه',
  mapUnavailable: 'نمایش نقشه در این دستگاه ممکن نیست',
} as const;
